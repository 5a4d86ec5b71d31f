/*
 * Checks how a room's unread badge comes about, from the rule for a single event through the
 * stored local counts and read times to the final number, and then covers peer receipts, hidden
 * messages and mention highlights. The local unread store is reached through its shared
 * `instance`, and `matrixRoomUnreadCount` reads that same instance, so a read stamped there by a
 * test changes the badge. What the stores persist is checked through `openPreferences`, mostly
 * under keys that end in a hash of the account id.
 */
import { NotificationCountType } from 'matrix-js-sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import { accountIdStringHash } from './account_id_string_hash';
import { GroupMentionHighlightStore } from '../stores/group_mention_highlight_store';
import { HiddenMessageStore } from '../stores/hidden_message_store';
import { MatrixLocalUnreadStore } from '../stores/matrix_local_unread_store';
import {
  isCountableUnreadMessage,
  matrixPeerReceiptCursor,
  matrixRoomOtherUserReceipts,
  matrixRoomUnreadCount,
} from './matrix_room_unread';

const me = '@me:x';
const bob = '@bob:x';

// The tests reuse one account and one room id, so they hold only when each starts from empty
// state. A read time of "now" left over from the read-until test, for example, would turn the
// badge of 4 further down into 0.
beforeEach(() => {
  installTestPlatform();
});

it.each<[string, Partial<Parameters<typeof isCountableUnreadMessage>[0]>, boolean]>([
  ['another user’s new message', {}, true],
  ['my own message', { senderId: me }, false],
  ['a redacted message', { redacted: true }, false],
  ['an encrypted event', { type: 'm.room.encrypted' }, false],
  ['a state event', { type: 'm.room.member' }, false],
  ['a message not newer than the read time', { eventTs: 500 }, false],
])('counting: %s', (_, patch, expected) => {
  // Countable as it stands, so every row expecting false fails through its one patched field. The
  // last row sets `eventTs` to 500, equal to `readTs`, which pins the comparison as strictly
  // greater.
  const base = {
    eventTs: 1000,
    myUserId: me,
    readTs: 500,
    redacted: false,
    senderId: bob,
    type: 'm.room.message',
  };
  expect(isCountableUnreadMessage({ ...base, ...patch })).toBe(expected);
});

describe('MatrixLocalUnreadStore', () => {
  it('counts without limit but keeps the last 64 event ids, under the hash of the trimmed account', async () => {
    const store = MatrixLocalUnreadStore.instance;
    // Odd rounds pad the account id with spaces. The total of 70 under the plain id shows that
    // both spellings share one entry.
    for (let i = 0; i < 70; i++) {
      const args = {
        accountId: i % 2 ? ` ${me} ` : me,
        eventId: `$e${i}`,
        eventTs: 10 + i,
        readTs: 0,
        roomId: '!r:x',
      };
      expect(await store.recordMessage(args)).toBe(true);
    }
    // The time 99 lies after `readTs` 0, so time is no ground for refusal: the message is turned
    // away because `$e69` is already known, and the count stays at 70.
    expect(
      await store.recordMessage({ accountId: me, eventId: '$e69', eventTs: 99, readTs: 0, roomId: '!r:x' }),
    ).toBe(false);
    expect(store.count(me, '!r:x')).toBe(70);
    // Stored maps are written in a later task; without this turn of the event loop the preferences
    // would be read too early.
    await new Promise((r) => setTimeout(r, 0));
    const prefs = await openPreferences();
    const hash = accountIdStringHash(me);
    expect(JSON.parse(prefs.getString(`chat.local_unread.v1.counts.${hash}`)!)).toEqual({ '!r:x': 70 });
    const ids = JSON.parse(prefs.getString(`chat.local_unread.v1.events.${hash}`)!)['!r:x'];
    expect(ids).toHaveLength(64);
    // 70 ids less the 64 kept drops the six oldest, `$e0` to `$e5`, so the list starts at `$e6`.
    expect([ids[0], ids[63]]).toEqual(['$e6', '$e69']);
  });

  it('a burst of messages in one task writes each stored map once, holding every message', async () => {
    const store = MatrixLocalUnreadStore.instance;
    const prefs = await openPreferences();
    // The spy sees the writes only because the store writes through the same preferences object
    // that `openPreferences` returns here.
    const writes = vi.spyOn(prefs, 'setString');
    for (let i = 0; i < 50; i++) {
      await store.recordMessage({
        accountId: me,
        eventId: `$m${i}`,
        eventTs: 10,
        readTs: 0,
        roomId: `!r${i}:x`,
      });
    }
    // The awaits in the loop let only microtasks run, so the write is still pending until the
    // timer below yields to the next task.
    expect(writes).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    const hash = accountIdStringHash(me);
    // Keys are sorted because the order of the two writes is not part of the contract. The
    // read-until key is absent, as recording a message does not move the read time.
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual([
      `chat.local_unread.v1.counts.${hash}`,
      `chat.local_unread.v1.events.${hash}`,
    ]);
    const counts = JSON.parse(prefs.getString(`chat.local_unread.v1.counts.${hash}`)!);
    expect(Object.keys(counts)).toHaveLength(50);
    expect(counts['!r49:x']).toBe(1);
  });

  it('read-until only moves forward, 0 stamps now, and reading removes the empty keys', async () => {
    const store = MatrixLocalUnreadStore.instance;
    await store.recordMessage({ accountId: me, eventId: '$a', eventTs: 5000, readTs: 0, roomId: '!r:x' });
    await store.markRead({ accountId: me, readTs: 4000, roomId: '!r:x' });
    await store.markRead({ accountId: me, readTs: 3000, roomId: '!r:x' });
    expect(store.readUntilTs(me, '!r:x')).toBe(4000);
    // 3500 is after the passed `readTs` of 0 but before the stored 4000, so the stored read time
    // decides and the message is not counted.
    expect(
      await store.recordMessage({ accountId: me, eventId: '$b', eventTs: 3500, readTs: 0, roomId: '!r:x' }),
    ).toBe(false);
    // Taken before the stamp, so a read time set to the current clock cannot be smaller.
    const before = Date.now();
    store.stampRead({ accountId: me, readTs: 0, roomId: '!r:x' });
    expect(store.readUntilTs(me, '!r:x')).toBeGreaterThanOrEqual(before);
    const prefs = await openPreferences();
    expect(prefs.containsKey(`chat.local_unread.v1.counts.${accountIdStringHash(me)}`)).toBe(false);
  });

  it('loads stored values, skipping malformed entries, and an unreadable key as nothing', async () => {
    const prefs = await openPreferences();
    const hash = accountIdStringHash(me);
    // Must be stored before `ensureLoaded`, since `count` and `readUntilTs` answer synchronously
    // from what was loaded. The padded key is read as `!a:x`, 2.7 is cut to 2, and the string "4"
    // is skipped, leaving 0.
    await prefs.setString(
      `chat.local_unread.v1.counts.${hash}`,
      '{" !a:x ": 3, "!b:x": 2.7, "!c:x": "4", "": 1}',
    );
    await prefs.setString(`chat.local_unread.v1.read_until.${hash}`, 'not json');
    const store = MatrixLocalUnreadStore.instance;
    await store.ensureLoaded(me);
    expect([store.count(me, '!a:x'), store.count(me, '!b:x'), store.count(me, '!c:x')]).toEqual([3, 2, 0]);
    expect(store.readUntilTs(me, '!a:x')).toBe(0);
  });
});

describe('matrixRoomUnreadCount', () => {
  async function roomWithLast(sender: string, ts: number): Promise<RoomFixture> {
    const fixture = new RoomFixture(me).member(me).member(bob);
    await fixture.timeline(fixture.text(sender, 'hi', { origin_server_ts: ts }));
    return fixture;
  }

  it('is 0 for a read room, 1 once marked unread, and the server count when newer', async () => {
    // My own last message is not new, nothing is flagged and the local count is 0. The flag set
    // next raises the result to at least 1 even though no count exists.
    const fixture = await roomWithLast(me, 2000);
    expect(matrixRoomUnreadCount(fixture.room)).toBe(0);
    fixture.roomAccountData('m.marked_unread', { unread: true });
    expect(matrixRoomUnreadCount(fixture.room)).toBe(1);

    const peer = await roomWithLast(bob, 2000);
    peer.room.setUnreadNotificationCount(NotificationCountType.Total, 4);
    expect(matrixRoomUnreadCount(peer.room)).toBe(4);
    // 3000 is not before the last event at 2000 and the room is not marked unread, so the result
    // is 0 before the server's 4 is looked at. The room id has to be the fixture's own for this to
    // take effect.
    MatrixLocalUnreadStore.instance.stampRead({ accountId: me, readTs: 3000, roomId: '!r:x' });
    expect(matrixRoomUnreadCount(peer.room)).toBe(0);
  });

  // Membership is decided first, so neither room needs a timeline.
  it('an invite counts 1, a left room 0', () => {
    expect(matrixRoomUnreadCount(new RoomFixture(me).member(me, undefined, 'invite').room)).toBe(1);
    expect(matrixRoomUnreadCount(new RoomFixture(me).member(me, undefined, 'leave').room)).toBe(0);
  });
});

it('other users’ receipts are read per user, never the own one', async () => {
  const fixture = new RoomFixture(me).member(me).member(bob).member('@carl:x');
  fixture.receipt(bob, '$a', 100).receipt(bob, '$b', 200).receipt(me, '$b', 300);
  const cursors = matrixRoomOtherUserReceipts(fixture.room);
  expect([...cursors.keys()]).toEqual([bob]);
  expect(matrixPeerReceiptCursor(fixture.room, ` ${bob}`)).toMatchObject({ eventId: '$b', timestampMs: 200 });
  expect(matrixPeerReceiptCursor(fixture.room, '')).toBeNull();
});

describe('HiddenMessageStore and GroupMentionHighlightStore', () => {
  it('hiding writes and signals once per new id; an unreadable stored list reads as empty', async () => {
    const store = new HiddenMessageStore();
    let signals = 0;
    store.changes.subscribe(() => signals++);
    await store.hide('$a', '!r:x');
    await store.hide('$a', '!r:x');
    expect(signals).toBe(1);
    expect([...(await store.hiddenIds('!r:x'))]).toEqual(['$a']);
    const prefs = await openPreferences();
    // One entry that is not a string spoils the whole list, so `$a` is not returned either. The
    // empty result also shows that ids are read from storage again and not from a remembered copy.
    await prefs.setString('chat_hidden_messages_v1', '{"!r:x": ["$a", 5]}');
    expect((await store.hiddenIds('!r:x')).size).toBe(0);
    // An array where a map is expected counts as empty, and the next `hide` replaces it with a
    // proper map.
    await prefs.setString('chat_hidden_messages_v1', '[]');
    await store.hide('$b', '!r:x');
    expect(JSON.parse(prefs.getString('chat_hidden_messages_v1')!)).toEqual({ '!r:x': ['$b'] });
  });

  it('mentions are marked once, cleared once, and always written', async () => {
    const store = new GroupMentionHighlightStore();
    expect(await store.mark(me, '!g:x')).toBe(true);
    expect(await store.mark(me, '!g:x')).toBe(false);
    expect(store.contains(` ${me}`, '!g:x')).toBe(true);
    expect(await store.clear(me, '!g:x')).toBe(true);
    expect(await store.clear(me, '!g:x')).toBe(false);
    const prefs = await openPreferences();
    // Clearing the last group leaves an empty list under the key, unlike the local unread counts,
    // whose key is removed.
    expect(prefs.getString(`chat.mention_highlight.v1.${accountIdStringHash(me)}`)).toBe('[]');
  });
});
