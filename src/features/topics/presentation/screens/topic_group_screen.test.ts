/*
 * Checks the logic behind the topic group screen without rendering it: sorting posts into tabs,
 * the subtitle, where leaving leads, and the two horizontal gestures. The feed tests share one
 * list of messages and one derived feed, and derive again where the viewer or the rows differ. The
 * gesture tests feed made-up points and times into the gesture, so distance and speed are exact
 * and no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { GroupChatInfo } from '../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { MessageReplyPreview } from '../../../chat/domain/entities/message/message_reply_preview';
import { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import { TopicVisibility } from '../../../chat/domain/entities/payloads/topic_visibility';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { deriveTopicGroupFeed, topicFeedRows } from './topic_group_feed';
import { topicGroupLeaveTarget, topicGroupSubtitle } from './topic_group_screen';
import {
  TopicTabPopGesture,
  topicTabPopDurationMs,
  topicTabSwipeTarget,
  type TopicTabPopEnd,
} from './topic_tab_pop_gesture';

const me = '@me:s';
/**
 * The server event id is the id with a '$' in front; the follow set and reply targets below use
 * that form. `topic` changes the payload, while `fields` is spread last and can replace anything,
 * the payload included.
 */
const post = (id: string, ms: number, fields: Parameters<typeof message>[0] = {}, topic = {}) =>
  message({
    id,
    serverEventId: `$${id}`,
    type: 'topic',
    timestamp: new Date(ms),
    topic: new ChatTopicPayload({ text: id, ...topic }),
    ...fields,
  });

describe('deriveTopicGroupFeed', () => {
  // The times of the visible posts run 5, 4, 3, 2, 6, neither rising nor falling throughout, so
  // the feed has to sort them and cannot just keep or reverse the list.
  const items = [
    post('closedMine', 5, { isSentByMe: true, senderId: me }, { closed: true }),
    post('followed', 4),
    post('mine', 3, { isSentByMe: true, senderId: me }),
    post('other', 2),
    post('forOthers', 1, {}, { visibility: TopicVisibility.members, visibleTo: ['@b:s'] }),
    post('forMe', 6, {}, { visibility: TopicVisibility.members, visibleTo: [' @ME:S '] }),
    message({ id: 'sys', type: 'system', text: '群已创建', timestamp: new Date(0) }),
    message({ id: 'noPayload', type: 'topic', timestamp: new Date(7) }),
  ];
  const feed = deriveTopicGroupFeed(items, me, new Set(['$followed']));
  const ids = (list: readonly { id: string }[]) => list.map((m) => m.id);

  it('lists closed posts only under their tab, own and followed open ones under "我关注的"', () => {
    expect(ids(feed.open)).toEqual(['other', 'mine', 'followed', 'forMe']);
    expect(ids(feed.closed)).toEqual(['closedMine']);
    // 'mine' is listed although the follow set holds just '$followed': one's own open post counts
    // as followed. 'closedMine' stays out because this tab is drawn from the open posts.
    expect(ids(feed.followed)).toEqual(['mine', 'followed']);
  });

  it('keeps a post for chosen members from everybody else, and shows it to its author', () => {
    expect(ids(feed.open)).not.toContain('forOthers');
    // The author's id differs from the viewer's in case and a leading blank, and is not in
    // visibleTo, yet the post shows. 'forMe' above covers the same loose match for a chosen
    // member.
    const written = post(
      'forOthers',
      1,
      { senderId: ' @Me:s' },
      { visibility: TopicVisibility.members, visibleTo: ['@b:s'] },
    );
    expect(ids(deriveTopicGroupFeed([written], me, new Set()).open)).toEqual(['forOthers']);
    // Without a viewer id, a post for chosen members matches nobody and stays hidden.
    expect(ids(deriveTopicGroupFeed(items, null, new Set()).open)).not.toContain('forMe');
  });

  it('leaves a refused post out of every tab, and a refused reply out of the replies', () => {
    const refused = { isSentByMe: true, senderId: me, status: 'failed' } as const;
    const reply = (id: string, fields: Parameters<typeof message>[0] = {}) =>
      message({
        id,
        text: id,
        reply: new MessageReplyPreview({ eventId: '$other', preview: '' }),
        ...fields,
      });
    const feed = deriveTopicGroupFeed(
      [post('other', 2), post('refused', 3, refused), reply('sent'), reply('notSent', refused)],
      me,
      new Set(),
    );
    expect([ids(feed.open), ids(feed.followed)]).toEqual([['other'], []]);
    // Both replies name the same target, so the missing one was dropped for its failed status and
    // not for lack of a match.
    expect(ids(feed.repliesByTarget.get('$other') ?? [])).toEqual(['sent']);
  });

  it('puts the system notices among the posts of "全部" by time', () => {
    // The notice is appended after the posts and, at time 0, has to move to the front, which shows
    // that the combined rows are sorted again.
    expect(ids(topicFeedRows(feed.open, feed.system))).toEqual(['sys', 'other', 'mine', 'followed', 'forMe']);
    expect(deriveTopicGroupFeed([items[6]!], me, new Set()).open).toEqual([]);
  });
});

describe('topicGroupSubtitle', () => {
  const room = new ChatRoom({ id: '!g:s', name: 'T', isTopicGroup: true });
  const members = Array.from(
    { length: 12 },
    (_, i) => new GroupChatMember({ userId: `@u${i}:s`, displayName: `U${i}`, powerLevel: 0 }),
  );
  // Without group info the line has no member count; the room's flag alone decides between the two
  // labels.
  it.each([
    ['no info', room, null, '普通群、话题圈'],
    [
      'twelve members',
      room,
      GroupChatInfo.previewFromRoom({ id: '!g:s', name: 'T', isEncrypted: false }).copyWithMembers(members),
      '普通群、话题圈 | 12位成员',
    ],
    ['not flagged', room.copyWith({ isTopicGroup: false }), null, '话题'],
  ] as const)('%s', (_name, r, info, expected) => {
    expect(topicGroupSubtitle(r, info)).toBe(expected);
  });
});

describe('topicGroupLeaveTarget', () => {
  // Under 'fernshade' a path in /contacts leads back to /contacts even when a pop is possible.
  // Otherwise a pop wins where there is one, and the fallback depends on the theme: /contacts or
  // /chats.
  it.each([
    ['fernshade', '/contacts/r/!g', true, '/contacts'],
    ['fernshade', '/chats/r/!g', false, '/contacts'],
    ['fernshade', '/chats/r/!g', true, 'pop'],
    ['telegram', '/contacts/r/!g', true, 'pop'],
    ['telegram', '/chats/r/!g', false, '/chats'],
  ])('%s at %s, can pop %s: %s', (theme, path, canPop, expected) => {
    expect(topicGroupLeaveTarget(theme, path, canPop)).toBe(expected);
  });
});

describe('TopicTabPopGesture', () => {
  const width = 400;
  /** A drag from (0, 0) through the given points, 16 ms apart, then a release. */
  function drag(points: readonly [number, number][], { active = true, restMs = 0 } = {}) {
    const g = new TopicTabPopGesture();
    g.down(active, 1, 0, 0, 0);
    points.forEach(([x, y], i) => g.move(active, 1, x, y, (i + 1) * 16, width));
    // Read before the release, so the value is the offset of the drag itself, whatever the release
    // does to it.
    const draggedAt = g.offset;
    // restMs is the pause between the last move and lifting the finger.
    const end: TopicTabPopEnd = g.end(1, points.length * 16 + restMs, width);
    return { g, draggedAt, end };
  }
  // Twenty equal steps of 16 ms. Reaching 100 px takes 5 px a step, about 313 px/s, and 120 px
  // takes 6 px, 375 px/s. Both stay under the 420 px/s line, so the distance decides.
  const slow = (to: number) =>
    Array.from({ length: 20 }, (_, i) => [((i + 1) * to) / 20, 0] as [number, number]);

  // Of the width 400, 0.28 is 112 px, which lies between the 100 and 120 px drags. In the steep
  // case 14 is exactly 1.4 times 10, and equality does not start a drag.
  it.each([
    ['11 px does not move the page', [[11, 0]], 0, 'none'],
    ['not more than 1.4 times the vertical travel', [[14, 10]], 0, 'none'],
    ['a quarter of the width, slowly, springs back', slow(100), 100, 'reset'],
    ['past 0.28 of the width slides out', slow(120), 120, 'finish'],
  ] as const)('%s', (_name, points, offset, end) => {
    const result = drag(points as readonly [number, number][], { restMs: 10 });
    expect([result.draggedAt, result.end]).toEqual([offset, end]);
  });

  /** A short drag at a steady `speed` px/s, released at once: 8 moves, 16 ms apart. */
  const fling = (speed: number) =>
    Array.from({ length: 8 }, (_, i) => [((i + 1) * 16 * speed) / 1000, 0] as [number, number]);

  // Eight moves last 128 ms, so 440 px/s covers about 56 px and 400 px/s about 51 px. Both fall
  // well short of 112 px, which leaves speed as the one thing that can finish the pop.
  it.each([
    [440, 'finish'],
    [400, 'reset'],
  ] as const)('a short fling at %i px/s ends in %s: the line is 420 px/s', (speed, end) => {
    const result = drag(fling(speed));
    expect(result.draggedAt).toBeLessThan(0.28 * width);
    expect(result.end).toBe(end);
  });

  it('moves nothing off the first tab and keeps the page within 0.92 of the width', () => {
    expect(drag([[200, 0]], { active: false }).draggedAt).toBe(0);
    // 0.92 of 400 is 368, so the pull to 399 is held there.
    expect(
      drag([
        [20, 0],
        [399, 0],
      ]).draggedAt,
    ).toBeCloseTo(368);
  });

  it('pops once, in at most 160 ms', () => {
    const { g } = drag(slow(120));
    // The first claim takes the pop and the second is turned down, so two callers cannot both
    // leave the page.
    expect([g.claimPop(), g.claimPop()]).toEqual([true, false]);
    expect(topicTabPopDurationMs(0, width)).toBe(160);
    // The time shrinks with the way left: 120 of 400 leaves 0.7, and 0.7 of 160 is 112. At 390 the
    // share would be 4 ms, but 60 is the least.
    expect(topicTabPopDurationMs(120, width)).toBe(112);
    expect(topicTabPopDurationMs(390, width)).toBe(60);
  });
});

describe('topicTabSwipeTarget', () => {
  // Columns are the tab, the start x, then the horizontal and vertical travel, with three tabs in
  // all. A swipe left goes one tab on and a swipe right one back. The 59 px row fails on length,
  // and 80 px across with 60 px down fails on slope.
  it.each([
    ['left on the first tab: the next', 0, 200, -80, 10, 1],
    ['left on the last tab: nothing', 2, 200, -80, 10, null],
    ['right on the first tab: nothing (the leave gesture)', 0, 200, 80, 10, null],
    ['right on the second tab: the first', 1, 200, 80, 10, 0],
    ['right from the left edge: nothing (the edge swipe-back)', 1, 20, 80, 10, null],
    ['too short', 0, 200, -59, 0, null],
    ['too steep', 0, 200, -80, 60, null],
  ])('%s', (_name, tab, startX, dx, dy, expected) => {
    expect(topicTabSwipeTarget(tab, 3, startX, dx, dy)).toBe(expected);
  });
});
