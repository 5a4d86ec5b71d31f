// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { GroupChatMember } from '../../../domain/entities/group/group_chat_member';
import {
  applyMentionPanelDrag,
  ChatComposerMentionPicker,
  kMentionPanelHeightForRows,
} from './chat_composer_mention_picker';

// Tells React that updates here are wrapped in `act`, as the timer steps below are.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  installTestPlatform();
  // The end of a wheel scroll is noticed by a timer, which the tests move forward by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cleared on unmount belongs to the
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The default power level of 0 gives a member without a role badge.
 */
const member = (userId: string, displayName: string, powerLevel = 0) =>
  new GroupChatMember({ userId, displayName, powerLevel });
const people = (n: number) => Array.from({ length: n }, (_, i) => member(`@p${i}:hs`, `Person ${i}`));

describe('panel height', () => {
  // The whole-row cases fit 52 per row, 1 between rows, 8 of fixed space and the inset: 3 rows
  // with 14 below are 156 + 2 + 8 + 14 = 180. More than 7 rows are as high as 7, and a negative
  // count is treated as none.
  it.each([
    [3, 14, 180],
    [7, 0, 378],
    [10, 0, 378],
    [2.5, 14, 154],
    [1, 0, 60],
    [0, 0, 8],
    [-2, 0, 8],
  ])('%d rows with %d below is %d high', (rows, inset, height) => {
    expect(kMentionPanelHeightForRows(rows, { listBottomInset: inset })).toBe(height);
  });
});

describe('resize before scroll', () => {
  // A drag of 52 is one row and a negative one goes up. From 5 rows, 200 down uses 2 × 52 = 104 to
  // reach the minimum of 3 and leaves 96 for the list.
  const extent = { minRows: 3, maxRows: 7 };
  it.each([
    // rows, drag, list at top → rows, left for the list
    [3, 0, true, 3, 0],
    [3, -52, true, 4, 0],
    [3, -300, true, 7, -92], // 208 grow the panel, the rest scrolls
    [7, -40, true, 7, -40],
    [5, 26, true, 4.5, 0],
    [5, 200, true, 3, 96],
    [5, 26, false, 5, 26], // a list scrolled away from its top scrolls first
    [3, 40, true, 3, 40],
  ])('%d rows dragged by %d (top %s) → %d rows, %d to the list', (rows, d, top, next, leftover) => {
    const result = applyMentionPanelDrag({ visibleRows: rows, ...extent }, d, top);
    // Rows come from dividing pixels by the row height, so they are compared as fractions and not
    // exactly.
    expect(result.visibleRows).toBeCloseTo(next, 6);
    expect(result.leftover).toBeCloseTo(leftover, 6);
  });
});

/**
 * Mounts the picker with 9 members and the whole-room row, 10 rows in all and so more than the 7
 * it can show. Callbacks write to one log, which lets tests check their order as well as their
 * number.
 */
function mountPicker(props: Partial<Parameters<typeof ChatComposerMentionPicker>[0]> = {}) {
  const log: string[] = [];
  const view = render(
    <ChatComposerMentionPicker
      members={people(9)}
      showRoomMention
      loading={false}
      embedded
      listBottomInset={14}
      onInteractionStart={() => log.push('start')}
      onInteractionEnd={() => log.push('end')}
      onPickMember={(m) => log.push(`member ${m.userId}`)}
      onPickRoom={() => log.push('room')}
      {...props}
    />,
  );
  // Looked up at each call, so a check after a drag or a rerender reads the current element.
  const panel = () => screen.getByTestId('mention-panel');
  const list = () => panel().firstElementChild as HTMLElement;
  const rows = () => Number(panel().dataset['visibleRows']);
  // The first y is the press, the others are moves, and the release repeats the last one. The
  // events go to the list inside the panel, where a real touch would begin.
  const drag = (...ys: number[]) => {
    const at = (y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 100, clientY: y });
    fireEvent.pointerDown(list(), at(ys[0]!));
    for (const y of ys.slice(1)) fireEvent.pointerMove(list(), at(y));
    fireEvent.pointerUp(list(), at(ys[ys.length - 1]!));
  };
  return { log, panel, rows, drag, view };
}

describe('embedded mention panel', () => {
  it('opens 3 rows high, grows to 7 on a drag up, shrinks to 3 on a drag down, snapping on release', () => {
    const { log, panel, rows, drag } = mountPicker();
    expect(panel().style.height).toBe('180px');

    drag(500, 480, 460); // 40 px up: 3.77 rows, snapped to 4
    expect(rows()).toBe(4);
    // 400 px up from 4 rows: 3 × 52 = 156 bring the panel to 7, and the rest is left for the list.
    drag(500, 480, 100);
    expect(rows()).toBe(7);
    expect(panel().style.height).toBe(`${kMentionPanelHeightForRows(7, { listBottomInset: 14 })}px`);
    const list = panel().firstElementChild as HTMLElement;
    expect(list.scrollTop).toBeGreaterThan(0); // what was left over scrolled the list

    // down: the list scrolls back to its top before the panel shrinks
    drag(100, 120, 140);
    expect(rows()).toBe(7);
    // 700 px down is enough to scroll the list back to its top and then take the 4 × 52 = 208 that
    // shrink the panel to 3.
    drag(100, 120, 300, 500, 800);
    expect(rows()).toBe(3);
    // Four drags, each with exactly one start and one end, whatever the number of moves.
    expect(log).toEqual(Array.from({ length: 4 }, () => ['start', 'end']).flat());
  });

  it('opens 3 rows high for 2 rows and snaps to 2 when the first scroll ends', () => {
    // One member and the whole-room row make 2 rows, fewer than the 3 the panel opens with.
    const { rows, panel } = mountPicker({ members: people(1) });
    expect(rows()).toBe(3);
    fireEvent.wheel(panel().firstElementChild!, { deltaY: 10 });
    // The wheel has no release event, so the panel snaps only once the scroll has been quiet for a
    // while; 200 ms is long enough.
    act(() => vi.advanceTimersByTime(200));
    expect(rows()).toBe(2);
    expect(panel().style.height).toBe(`${kMentionPanelHeightForRows(2, { listBottomInset: 14 })}px`);
  });

  it('grows by the wheel too and comes back into range when the members change', () => {
    const { rows, panel, view, log } = mountPicker();
    // 104 is two rows of 52, which takes the panel from 3 to 5.
    fireEvent.wheel(panel().firstElementChild!, { deltaY: 104 });
    expect(rows()).toBe(5);
    act(() => vi.advanceTimersByTime(200));
    expect(log).toEqual(['start', 'end']);
    // Two members and the whole-room row leave 3 rows, so the height of 5 is out of range and must
    // drop without a new gesture.
    view.rerender(
      <ChatComposerMentionPicker
        members={people(2)}
        showRoomMention
        loading={false}
        embedded
        listBottomInset={14}
        onPickMember={() => {}}
        onPickRoom={() => {}}
      />,
    );
    expect(rows()).toBe(3);
  });
});

describe('mention rows', () => {
  it('reads the whole-room row, names, user names and role badges, and reports taps', () => {
    // 50 and 49 lie on either side of the limit for the administrator badge. The last id has no @
    // or server part and is still shown with an @.
    const { log } = mountPicker({
      members: [
        member('@owner:hs', 'Olga', 100),
        member('@admin:hs', 'Adam', 50),
        member('@bob:hs', 'bob', 49),
        member('4242', 'Tg friend'),
      ],
    });
    const room = screen.getByTestId('mention-room-row');
    expect(room.textContent).toBe('所有人 @room');
    const rows = screen.getAllByTestId('mention-member-row');
    // the avatar's initials come first
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/Olga @owner群主$/),
      expect.stringMatching(/Adam @admin管理员$/),
      expect.stringMatching(/^\S*bob$/), // the user name only repeats the name; 49 has no badge
      expect.stringMatching(/Tg friend @4242$/),
    ]);
    fireEvent.click(room);
    fireEvent.click(rows[1]!);
    expect(log).toEqual(['room', 'member @admin:hs']);
  });

  it('shows one spinner row while members load without a whole-room row, in both forms', () => {
    // Each form is unmounted before the next, since the queries would otherwise find both.
    for (const embedded of [true, false]) {
      const { view } = mountPicker({ members: [], showRoomMention: false, loading: true, embedded });
      expect(screen.getByRole('status')).toBeTruthy();
      expect(screen.queryByTestId('mention-panel')).toBeNull();
      view.unmount();
    }
    // With the whole-room row there is something to list, so it shows even while the members load.
    mountPicker({ members: [], loading: true });
    expect(screen.getByTestId('mention-room-row')).toBeTruthy();
  });

  it('draws the floating card as one list capped at 7 rows', () => {
    mountPicker({ embedded: false, members: people(12), listBottomInset: 0 });
    expect(screen.queryByTestId('mention-panel')).toBeNull();
    // Every member is in the document; the cap limits the visible height and not the number of
    // rows.
    expect(screen.getAllByTestId('mention-member-row')).toHaveLength(12);
    const list = screen.getByTestId('mention-backdrop').firstElementChild as HTMLElement;
    // 378 is the height of 7 rows with no inset. The style is read because jsdom does no layout.
    expect(list.style.maxHeight).toBe('378px');
  });
});
