/*
 * Checks the pure calculations behind the chat group bar with fixed numbers: chrome built from
 * appearance settings, easing curves, swipe geometry, unread counts, strip scrolling and the
 * retrying measurement. Nothing is rendered; tab layouts, rooms and swipe motions are built by
 * hand and passed straight in. The settle curve is checked alone first, and the swipe cases then
 * rely on its 0.9 at 76 % of the time. Measuring takes its scheduler as an argument, so a
 * hand-driven queue replaces real frames.
 */
import { describe, expect, it } from 'vitest';
import { chatGroupSettleCurve, elasticOut, easeOutBack } from '../../../../shared/ui/chat_group_curves';
import { ChatListAppearance } from '../../../appearance/domain/chat_list_appearance/chat_list_appearance';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatGroup } from '../../../chat/domain/groups/chat_group';
import { ChatGroupSwipeMotion } from '../../../chat/presentation/providers/chat_gesture_locks';
import {
  GroupChrome,
  measureAfterFrames,
  selectionAmount,
  stripTargetOffset,
  swipeIndicator,
  unreadInGroup,
} from './chat_group_bar_model';

/**
 * Patches the platform default, so a case changes only the fields it names.
 */
const look = (patch: Parameters<ChatListAppearance['copyWith']>[0]) =>
  GroupChrome.fromAppearance(ChatListAppearance.platformDefault.copyWith(patch));

describe('the chrome of the bar', () => {
  // The size is truncated first and then held within 10 to 18, so 12.7 becomes 12 instead of
  // rounding up to 13, and 4 is raised to 10.
  it.each([
    [30, 18],
    [4, 10],
    [14, 14],
    [12.7, 12],
  ])('a tab font size of %d is drawn at %d', (size, drawn) => {
    expect(look({ groupTabFontSize: size }).fontSize).toBe(drawn);
  });

  // Only the top byte, the alpha, decides: 0x00ffffff has alpha 0 and is replaced under the
  // underline look alone, while 0xff112233 is opaque and passes through.
  it('takes the look of the same name, and never leaves the underline track transparent', () => {
    expect(look({ groupBarStyle: 'glass' }).style).toBe('glass');
    expect(look({ groupBarStyle: 'underline', groupTrackColor: 0x00ffffff }).drawnTrackColor).toBe(
      0xfff9f9f9,
    );
    expect(look({ groupBarStyle: 'telegram', groupTrackColor: 0x00ffffff }).drawnTrackColor).toBe(0x00ffffff);
    expect(look({ groupBarStyle: 'underline', groupTrackColor: 0xff112233 }).drawnTrackColor).toBe(
      0xff112233,
    );
  });
});

describe('the curves', () => {
  it('settles to 0.9 at 76 % of the time and creeps to 1', () => {
    expect(chatGroupSettleCurve(0)).toBe(0);
    // Three digits of closeness allow an error below 0.0005, while both ends of the curve must be
    // exact.
    expect(chatGroupSettleCurve(0.76)).toBeCloseTo(0.9, 3);
    expect(chatGroupSettleCurve(0.88)).toBeGreaterThan(0.9);
    expect(chatGroupSettleCurve(1)).toBe(1);
  });

  it('overshoots 1 with the back and elastic easings before resting on it', () => {
    expect(easeOutBack(0.6)).toBeGreaterThan(1);
    expect(elasticOut(0.4)(0.2)).toBeGreaterThan(1);
    // The end has to be exactly 1, or whatever is being eased would stop slightly off its target.
    expect([easeOutBack(1), elasticOut(0.4)(1)]).toEqual([1, 1]);
  });
});

describe('a swipe between two tabs', () => {
  // The widths differ and the gaps are 10, so a mix-up of left and width, or of two tabs, changes
  // the expected numbers.
  const layouts = [
    { left: 0, width: 40 },
    { left: 50, width: 60 },
    { left: 120, width: 100 },
  ];
  // Equal in value to the first layout but a separate object, which lets the toBe checks below
  // prove that the resting place itself was returned.
  const resting = { left: 0, width: 40 };

  it('at 0.3 while scrolling puts the indicator 30 % of the way and shares the selection 70/30', () => {
    // While scrolling the raw progress is used: left is 50 + (120 - 50) * 0.3 = 71 and width is 60
    // + (100 - 60) * 0.3 = 72.
    const motion = new ChatGroupSwipeMotion(1, 2, 0.3, true);
    const at = swipeIndicator(motion, layouts, resting);
    expect(at.left).toBeCloseTo(50 + 70 * 0.3);
    expect(at.width).toBeCloseTo(60 + 40 * 0.3);
    expect([0, 1, 2].map((i) => selectionAmount(i, i === 1, motion))).toEqual([0, 0.7, 0.3]);
  });

  it('eases a programmatic change along the settle curve, and rests for tabs it has not measured', () => {
    // Not scrolling, so 0.76 passes through the settle curve and becomes about 0.9; the way from 0
    // to 50 then gives 45.
    const motion = new ChatGroupSwipeMotion(0, 1, 0.76, false);
    expect(swipeIndicator(motion, layouts, resting).left).toBeCloseTo(45, 1);
    // There is no layout at index 5, and one missing end is enough to fall back to resting.
    expect(swipeIndicator(new ChatGroupSwipeMotion(1, 5, 0.5, true), layouts, resting)).toBe(resting);
    expect(swipeIndicator(ChatGroupSwipeMotion.idle, layouts, resting)).toBe(resting);
  });

  it('keeps the selected tab whole while idle', () => {
    expect([0, 1].map((i) => selectionAmount(i, i === 1, ChatGroupSwipeMotion.idle))).toEqual([0, 1]);
    // a third tab outside the swipe keeps its own selection
    expect(selectionAmount(2, true, new ChatGroupSwipeMotion(0, 1, 0.4, true))).toBe(1);
  });
});

describe('counting and scrolling', () => {
  const room = (id: string, unreadCount: number, hasUnread = false) =>
    new ChatRoom({ id, name: id, channelId: ChatChannelId.official, unreadCount, hasUnread });

  it('counts the group rooms with unread messages that the room list knows', () => {
    const rooms = new Map(
      [room('!a', 3), room('!b', 0, true), room('!c', 0), room('!d', 12)].map((r) => [r.id, r]),
    );
    // Room !a counts by its number and !b by its flag alone; !c has neither, !gone is not in the
    // map, and !d has 12 unread but is outside the group. That leaves 2.
    const group = new ChatGroup({
      id: 'u.x',
      kind: 'user',
      label: 'x',
      roomIds: ['!a', '!b', '!c', '!gone'],
    });
    expect(unreadInGroup(group, rooms)).toBe(2);
  });

  // The first row is 300 + 30 - 100 = 230. The second adds the scroll, 100 + 30 - 100 + 150 = 180,
  // while the third holds content positions and ignores it. The last two come to -70 and 830 and
  // are clamped to 0 and 400.
  it.each([
    // tab, viewport, scroll, max, content positions, offset
    [{ left: 300, width: 60 }, 200, 0, 400, false, 230],
    [{ left: 100, width: 60 }, 200, 150, 400, false, 180],
    [{ left: 300, width: 60 }, 200, 150, 400, true, 230],
    [{ left: 10, width: 40 }, 200, 0, 400, false, 0],
    [{ left: 900, width: 60 }, 200, 0, 400, true, 400],
  ])(
    'centres %o in a strip of %d scrolled %d (max %d, content %s) at %d',
    (tab, vw, scroll, max, content, at) => {
      expect(stripTargetOffset(tab, vw, scroll, max, content)).toBe(at);
    },
  );
});

describe('measuring after frames', () => {
  // A frame queue run by hand: callbacks wait until drain is called, and one that schedules
  // another is followed by it in the same drain.
  const frames = () => {
    const queue: (() => void)[] = [];
    return {
      schedule: (callback: () => void) => queue.push(callback),
      drain: () => {
        let n = 0;
        // The cap of 50 ends the loop if rescheduling never stops, so such a case fails on its
        // count instead of hanging.
        while (queue.length > 0 && n < 50) {
          queue.shift()!();
          n++;
        }
        return n;
      },
    };
  };

  it('makes at most 9 passes, one per frame, and stops at the first success or once the bar is gone', () => {
    const failing = frames();
    let passes = 0;
    measureAfterFrames(
      () => (passes++, false),
      () => true,
      0,
      failing.schedule,
    );
    // Attempts are numbered 0 to 8, which makes nine passes before it gives up.
    expect(failing.drain()).toBe(9);
    expect(passes).toBe(9);

    const third = frames();
    passes = 0;
    // Succeeds on the third call; a further pass would raise the count to 4.
    measureAfterFrames(
      () => ++passes === 3,
      () => true,
      0,
      third.schedule,
    );
    third.drain();
    expect(passes).toBe(3);

    const gone = frames();
    passes = 0;
    measureAfterFrames(
      () => (passes++, false),
      () => false,
      0,
      gone.schedule,
    );
    // The one scheduled callback still runs, but it asks whether the bar is shown before
    // measuring, so no pass happens.
    gone.drain();
    expect(passes).toBe(0);
  });
});
