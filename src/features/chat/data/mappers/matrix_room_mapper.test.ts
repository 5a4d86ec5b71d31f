/*
 * Runs fixture rooms through the mappers and checks the resulting chat list row: channel,
 * encryption, highlight, last message, tags and topic-group state. The mapper walks the timeline
 * from its newest event back to one that can stand for the room, so many cases put a distracting
 * event after a plain "hello" and expect that text and its time to remain. Platform doubles are
 * installed before each test, and table rows hold functions so that their rooms are built only
 * after that.
 */
import { NotificationCountType, type MatrixEvent } from 'matrix-js-sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import { MatrixMappers } from './matrix_mappers';
import { TopicGroupWire } from './topic_group_wire';

const me = '@me:x';
const bob = '@bob:x';

beforeEach(() => {
  installTestPlatform();
});

/**
 * Direct by its member count alone: two joined members, no name and no m.direct entry. Cases that
 * depend on the listing add it themselves.
 */
function direct(peer = bob): RoomFixture {
  return new RoomFixture(me).member(me, 'Me').member(peer, 'Peer');
}

/**
 * Three joined members and an explicit name; either one is enough for the room to count as a
 * group.
 */
function group(): RoomFixture {
  return direct().member('@carl:x', 'Carl').name('Team');
}

describe('channel', () => {
  // An m.bridge event decides the channel before any puppet id is looked at, and one that names no
  // channel counts as Telegram. The account id is the first text in the mapper's own key order,
  // not in the order of the content: "qor.telegram.account_id" comes before
  // "com.beeper.bridge_account_id", so "tg1" is found without reaching the 7.
  it.each<[string, () => RoomFixture, string, string | null]>([
    [
      'a direct room with a Telegram puppet',
      () => direct('@telegram_42:x').direct({ '@telegram_42:x': ['!r:x'] }),
      'telegram',
      null,
    ],
    [
      'a bridge naming WhatsApp in any case',
      () => group().state('m.bridge', '', { 'qor.channel': 'WhatsApp', 'qor.channel.account_id': 'wa1' }),
      'whatsapp',
      'wa1',
    ],
    [
      'a bridge without a channel',
      () =>
        group().state('m.bridge', '', {
          'com.beeper.bridge_account_id': 7,
          'qor.telegram.account_id': 'tg1',
        }),
      'telegram',
      'tg1',
    ],
    ['a plain group', group, 'official', null],
  ])('%s', (_, build, channel, account) => {
    const room = MatrixMappers.mapRoom(build().room);
    expect([room.channelId.value, room.channelAccountId]).toEqual([channel, account]);
  });

  it('an encrypted bridged room is not shown as encrypted', () => {
    const bridged = group().state('m.room.encryption', '', { algorithm: 'm.megolm.v1.aes-sha2' });
    expect(MatrixMappers.mapRoom(bridged.room).isEncrypted).toBe(true);
    // An empty bridge event is enough: the channel becomes Telegram, and isEncrypted needs the
    // official channel besides the encryption state.
    bridged.state('m.bridge', '', {});
    expect(MatrixMappers.mapRoom(bridged.room).isEncrypted).toBe(false);
  });
});

describe('highlights and the last message', () => {
  it('a direct room never shows a highlight; a marked-unread group mentioning the user shows 1', async () => {
    const dm = direct();
    // The server count of 3 is never used, because the mapper answers 0 for a direct room before
    // reading it.
    dm.room.setUnreadNotificationCount(NotificationCountType.Highlight, 3);
    expect(MatrixMappers.mapRoom(dm.room).highlightCount).toBe(0);

    // No server highlight is set, so the 1 comes from the mapper's fallback: the room is marked
    // unread and its newest event is another user's message whose m.mentions names the user.
    const g = group().roomAccountData('m.marked_unread', { unread: true });
    await g.timeline(
      g.text(bob, 'hey @me', {
        content: { msgtype: 'm.text', body: 'hey', 'm.mentions': { user_ids: [me] } },
      }),
    );
    const room = MatrixMappers.mapRoom(g.room);
    expect([room.highlightCount, room.hasUnread, room.lastMessage]).toEqual([1, true, 'hey']);
  });

  it('a video as last event fills no image fields; an image its thumbnail', async () => {
    const f = group();
    await f.timeline(
      f.message(bob, {
        msgtype: 'm.video',
        body: 'v.mp4',
        url: 'mxc://x/v',
        info: { thumbnail_url: 'mxc://x/t' },
      }),
    );
    // The video does carry a usable thumbnail; it is left out because only the message type
    // m.image fills these fields.
    expect(MatrixMappers.mapRoom(f.room).lastMessageImageEventId).toBeNull();
    // A "file:" address is no content URI, so the mapper passes over the thumbnail and takes the
    // image's own url.
    const image = f.message(bob, {
      msgtype: 'm.image',
      body: 'a.png',
      url: 'mxc://x/a',
      info: { thumbnail_url: 'file:///x' },
    });
    await f.timeline(image);
    const room = MatrixMappers.mapRoom(f.room);
    expect([room.lastMessageImageEventId, room.lastMessageImageThumbMxc]).toEqual([
      image.getId(),
      'mxc://x/a',
    ]);
  });

  it('a reaction as newest event leaves the message before it as the last message', async () => {
    const f = group();
    const text = f.text(me, 'hello', { origin_server_ts: 100 });
    await f.timeline(
      text,
      f.event({
        type: 'm.reaction',
        sender: bob,
        content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: text.getId(), key: '👍' } },
      }),
    );
    const room = MatrixMappers.mapRoom(f.room);
    // The status is filled only for a message the user sent, so the text has to come from the user
    // for "delivered" to appear.
    expect([room.lastMessage, room.lastMessageIsSentByMe, room.lastMessageStatus]).toEqual([
      'hello',
      true,
      'delivered',
    ]);
    expect(room.lastMessageTime?.getTime()).toBe(100);
  });

  // Each row breaks one field the mapper needs. Turning the first object into a number throws, as
  // neither of its conversion members is a function. A Date holds at most 8.64e15 milliseconds, so
  // one more makes it invalid.
  it.each<[string, Record<string, unknown>]>([
    ['a time that is no number', { origin_server_ts: { toString: 'y', valueOf: 1 } }],
    ['a time no Date holds', { origin_server_ts: 8.64e15 + 1 }],
    ['a sender that is no text', { sender: 42 }],
  ])('a damaged newest event (%s) leaves the message before it as the last message', async (_, damage) => {
    const f = group();
    await f.timeline(
      f.text(bob, 'hello', { origin_server_ts: 100 }),
      f.event({
        type: 'm.room.message',
        sender: bob,
        content: { msgtype: 'm.text', body: 'x' },
        ...damage,
      } as never),
    );
    const room = MatrixMappers.mapRoom(f.room);
    expect([room.lastMessage, room.lastMessageTime?.getTime(), room.unreadCount]).toEqual(['hello', 100, 1]);
  });

  // A state event stands for the room only if it has a preview text. That is why a join is passed
  // over in the first row, yet shown as a notice in the third.
  it.each<[string, string, () => RoomFixture, (f: RoomFixture) => MatrixEvent]>([
    [
      'the own join of a direct room the friend wrote in first',
      'hello',
      () => direct().direct({ [bob]: ['!r:x'] }),
      (f) => f.event({ type: 'm.room.member', sender: me, state_key: me, content: { membership: 'join' } }),
    ],
    [
      'a new name of a group',
      'hello',
      group,
      (f) => f.event({ type: 'm.room.name', sender: bob, state_key: '', content: { name: 'New' } }),
    ],
    [
      'a join a group shows a notice for',
      'dan加入了群聊',
      group,
      (f) =>
        f.event({
          type: 'm.room.member',
          sender: '@dan:x',
          state_key: '@dan:x',
          content: { membership: 'join' },
        }),
    ],
  ])('after a text, %s: the row previews %j', async (_, preview, build, after) => {
    const f = build();
    await f.timeline(f.text(bob, 'hello', { origin_server_ts: 100 }), after(f));
    expect(MatrixMappers.mapRoom(f.room).lastMessage).toBe(preview);
  });

  it('a deleted message or a member who left leaves the message before them as the last message', async () => {
    const f = group();
    // The redacted_because entry makes the library treat the event as redacted from the start,
    // without having to apply the redaction below.
    const deleted = f.event({
      type: 'm.room.message',
      sender: bob,
      content: {},
      unsigned: { redacted_because: { type: 'm.room.redaction', sender: bob, content: {} } },
    });
    // Walking back, the mapper skips the leave for its empty preview, the redaction for its type
    // and the deleted message for being redacted, which leaves "hello" at time 100.
    await f.timeline(
      f.text(bob, 'hello', { origin_server_ts: 100 }),
      deleted,
      f.event({ type: 'm.room.redaction', sender: bob, redacts: deleted.getId()!, content: {} }),
      f.event({
        type: 'm.room.member',
        sender: '@carl:x',
        state_key: '@carl:x',
        content: { membership: 'leave' },
        prev_content: { membership: 'join', displayname: 'Carl' },
      }),
    );
    const room = MatrixMappers.mapRoom(f.room);
    expect([room.lastMessage, room.lastMessageTime?.getTime()]).toEqual(['hello', 100]);
  });

  it('a room without events has the time of its creation, or none at the epoch', () => {
    // The epoch stands for an unknown time, which is what the mapper uses when a room has neither
    // a usable event nor a creation event.
    expect(MatrixMappers.listActivityTime(null, new Date(0))).toBeNull();
    // One millisecond is the smallest time still shown, since only values below 1 become null.
    expect(MatrixMappers.mapRoom(group().room).lastMessageTime?.getTime()).toBe(1);
  });
});

it('tags and topic-group state', () => {
  const f = group().state('org.kelvo.topic_group', '', { enabled: '1', post_policy: 'admins' });
  // A favourite without an order gets 0, "u.work" keeps its 0.5, and the server notice tag must
  // not turn up among the user's groups.
  f.room.tags = { 'm.favourite': {}, 'u.work': { order: 0.5 }, 'm.server_notice': {} };
  const room = MatrixMappers.mapRoom(f.room);
  expect([room.tags.favouriteOrder, [...room.tags.userGroups]]).toEqual([0, [['u.work', 0.5]]]);
  expect([room.isTopicGroup, room.topicPostAdminsOnly]).toEqual([true, true]);
});

// An explicit "0" switches the group off whatever the policy says, while a policy without the
// enabled key switches it on. The admins-only answer follows the policy alone, so the first row is
// off and still admins-only.
it.each<[Record<string, unknown> | null, boolean, boolean]>([
  [{ enabled: '0', post_policy: 'admins' }, false, true],
  [{ post_policy: 'all' }, true, false],
  [{}, false, false],
  [null, false, false],
])('TopicGroupWire of %j', (content, enabled, adminsOnly) => {
  expect([TopicGroupWire.enabledOf(content), TopicGroupWire.adminsOnlyOf(content)]).toEqual([
    enabled,
    adminsOnly,
  ]);
});

it('a profile becomes a contact named by its user id when it has no name', () => {
  // The mapper falls back on any falsy name, so an empty text gives the user id just as null does.
  expect(MatrixMappers.mapUserProfile(bob, null, null).displayName).toBe(bob);
});
