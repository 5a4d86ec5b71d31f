// The room-list cache in the preferences (its key, its 23 keys, the older key's fallback and the reads
// that give nothing), and pinning and muting rooms through the right account's client.
import { PushRuleActionName, PushRuleKind } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { largeTexts } from '../../src/core/platform/storage/large_texts';
import { ChatRoomLocalCache, headRows } from '../../src/features/chat/data/repository/room_list_cache';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { RoomTags } from '../../src/features/chat/domain/entities/room/room_tags';
import {
  freshPlatform,
  joinedRoom,
  repositoryTestSlot,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
/**
 * twoAccounts puts its harness in this slot before the first sign-in, so the harness is held there
 * even when a later step of the setup throws.
 */
const slot = repositoryTestSlot();

/**
 * The order matters as much as the names: the test compares this array with Object.keys of a
 * stored row, so moving a key in the written JSON fails it just as dropping one does.
 */
const cacheKeys = [
  'id',
  'name',
  'lastMessage',
  'lastMessageImageEventId',
  'lastMessageImageThumbMxc',
  'lastMessageTime',
  'lastMessageIsSentByMe',
  'lastMessageStatus',
  'unreadCount',
  'hasUnread',
  'highlightCount',
  'avatarUrl',
  'otherUserId',
  'isDirect',
  'channelId',
  'channelAccountId',
  'channelAccountLabel',
  'channelFolderIds',
  'channelSortOrder',
  'tags',
  'isEncrypted',
  'isTopicGroup',
  'topicPostAdminsOnly',
];

/**
 * Gives every one of the cached fields a value, so that a field lost between writing and reading
 * makes the rooms unequal. Only the id varies, which keeps rows with ids of equal length equally
 * long; the quota test relies on that. The time ends in 123 ms, so rounding to whole seconds would
 * show.
 */
function fullRoom(id: string): ChatRoom {
  return new ChatRoom({
    id,
    name: 'Full',
    lastMessage: 'hi',
    lastMessageImageEventId: '$img',
    lastMessageImageThumbMxc: 'mxc://localhost/t',
    lastMessageTime: new Date(1_700_000_000_123),
    lastMessageIsSentByMe: true,
    lastMessageStatus: 'read',
    unreadCount: 3,
    hasUnread: true,
    highlightCount: 1,
    avatarUrl: 'mxc://localhost/a',
    otherUserId: BOB,
    isDirect: true,
    channelId: ChatChannelId.telegram,
    channelAccountId: 'acc',
    channelAccountLabel: 'Account',
    channelFolderIds: ['f1', 'f2'],
    channelSortOrder: 7,
    tags: RoomTags.fromMatrixTags({ 'm.favourite': { order: 0.1 }, 'u.work': { order: 2 } }),
    isEncrypted: true,
    isTopicGroup: true,
    topicPostAdminsOnly: true,
  });
}

describe('the room-list cache', () => {
  it('writes the 23 keys under the account hash and reads every room back equal; an empty list keeps it', async () => {
    await freshPlatform();
    const cache = new ChatRoomLocalCache('matrix_all_accounts');
    expect(cache.preferenceKey).toMatch(/^chat\.rooms\.local_cache\.v2\.\d+$/);
    // Spaces around the account are trimmed before hashing, so both spellings share one cache.
    expect(new ChatRoomLocalCache(' matrix_all_accounts ').preferenceKey).toBe(cache.preferenceKey);
    // A blank account is not hashed; it gets the fixed suffix "default".
    expect(new ChatRoomLocalCache('  ').preferenceKey).toBe('chat.rooms.local_cache.v2.default');

    // The bare room checks the other extreme: fields that were never set must also come back equal
    // after the round trip.
    const rooms = [fullRoom('!a:localhost'), new ChatRoom({ id: '!b:localhost', name: 'Bare' })];
    await cache.write(rooms);
    const stored: unknown = JSON.parse((await openPreferences()).getString(cache.preferenceKey)!);
    expect(Object.keys((stored as Record<string, unknown>[])[0]!)).toEqual(cacheKeys);
    const back = await cache.read();
    expect(back.map((r, i) => r.equals(rooms[i]))).toEqual([true, true]);

    // Writing no rooms is not a way to clear the cache: the two rooms written above stay readable.
    await cache.write([]);
    expect((await cache.read()).map((r) => r.id)).toEqual(['!a:localhost', '!b:localhost']);
  });

  it('reads the older single key while the current one is missing or empty, and never writes it', async () => {
    await freshPlatform();
    const prefs = await openPreferences();
    // The old row holds nothing but an id, so the values expected below are the defaults of a
    // read: the name "Chat", direct, and no unread messages.
    await prefs.setString('chat.rooms.local_cache.v1', JSON.stringify([{ id: '!old:localhost' }]));
    const cache = new ChatRoomLocalCache('matrix_all_accounts');
    const [old] = await cache.read();
    expect([old?.id, old?.name, old?.isDirect, old?.unreadCount]).toEqual([
      '!old:localhost',
      'Chat',
      true,
      0,
    ]);
    // An empty string under the current key counts as no cache, so the read falls back to the
    // older key again and finds its one room.
    await prefs.setString(cache.preferenceKey, '');
    expect(await cache.read()).toHaveLength(1);

    // From the first real write on, the current key wins. The older text stays as it was, byte for
    // byte, and is merely no longer read.
    await cache.write([new ChatRoom({ id: '!new:localhost', name: 'New' })]);
    expect((await cache.read()).map((r) => r.id)).toEqual(['!new:localhost']);
    expect(prefs.getString('chat.rooms.local_cache.v1')).toBe(JSON.stringify([{ id: '!old:localhost' }]));
  });

  // The last column is the number of rooms read back. A field of the wrong type is not coerced or
  // replaced by a default: its list gives no rooms. Elements that are no objects are passed over
  // instead, so [1, 'x', null, { id: '!r' }] still gives one room.
  it.each([
    ['a real unread count', [{ id: '!r', unreadCount: 1.5 }], 0],
    ['a name that is a number', [{ id: '!r', name: 5 }], 0],
    ['a flag that is text', [{ id: '!r', isDirect: 'yes' }], 0],
    ['a sort order that is text', [{ id: '!r', channelSortOrder: '3' }], 0],
    ['a tag order that is text', [{ id: '!r', tags: { favouriteOrder: 'x' } }], 0],
    ['a folder order that is text', [{ id: '!r', tags: { userGroups: { 'u.a': 'x' } } }], 0],
    ['elements that are not objects, skipped', [1, 'x', null, { id: '!r' }], 1],
    ['tags that are not an object, as empty tags', [{ id: '!r', tags: 'pinned' }], 1],
    ['a value that is not an array', { id: '!r' }, 0],
  ])('a cache with %s', async (_name, value, count) => {
    await freshPlatform();
    const cache = new ChatRoomLocalCache('matrix_all_accounts');
    await (await openPreferences()).setString(cache.preferenceKey, JSON.stringify(value));
    expect(await cache.read()).toHaveLength(count);
  });

  it('writes a burst of lists once, the newest, once quiet; a read, a direct write or the background sees the newest', async () => {
    const { appLifecycle } = await freshPlatform();
    vi.useFakeTimers();
    const prefs = await openPreferences();
    // Counting calls here works because the cache writes through the same preferences object that
    // openPreferences returned to the test.
    const setString = vi.spyOn(prefs, 'setString');
    const cache = new ChatRoomLocalCache('matrix_all_accounts');
    const list = (...ids: string[]) => ids.map((id) => new ChatRoom({ id, name: id }));
    // The same room object goes into both lists, and the stored text must still equal a plain
    // serialisation of the newest list, so anything reused between writes may not change the
    // output.
    const shared = fullRoom('!shared:localhost');
    const written = [
      cache.writeSoon([shared, ...list('!a:localhost')]),
      cache.writeSoon([shared, ...list('!b:localhost')]),
    ];
    // The quiet period is 3,000 ms after the last list: nothing is written at 2,999, and the next
    // millisecond triggers the write.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(setString).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Both promises settle with the one write, also that of the first list, which was replaced and
    // never stored itself. A caller awaiting a replaced list would hang otherwise.
    await Promise.all(written);
    expect(setString).toHaveBeenCalledTimes(1);
    const text = prefs.getString(cache.preferenceKey);
    expect(text).toBe(JSON.stringify([shared, ...list('!b:localhost')].map((r) => r.toJson())));

    // Not awaited on purpose: no time passes on the fake clock, so the read has to take the
    // waiting list into account rather than just the text stored by the burst.
    void cache.writeSoon(list('!c:localhost'));
    expect((await cache.read()).map((r) => r.id)).toEqual(['!c:localhost']);
    void cache.writeSoon(list('!d:localhost'));
    // The direct write carries a newer list than the waiting one, so the waiting "!d" must neither
    // win nor overwrite "!e" later.
    await cache.write(list('!e:localhost'));
    expect((await cache.read()).map((r) => r.id)).toEqual(['!e:localhost']);
    const hidden = cache.writeSoon(list('!f:localhost'));
    // Moves no time, but lets work that is already due run before the app goes to the background.
    await vi.advanceTimersByTimeAsync(0);
    appLifecycle.set(false);
    // Settles without the 3 s having passed, so leaving the foreground is what stores the list.
    await hidden;
    expect(prefs.getString(cache.preferenceKey)).toBe(
      JSON.stringify(list('!f:localhost').map((r) => r.toJson())),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    // Four calls in total: one for the burst and three for the four lists "!c" to "!f", so one of
    // these was replaced without a write of its own. The 10 s before this give any leftover timer
    // the chance to add a fifth.
    expect(setString).toHaveBeenCalledTimes(4);

    // Lists that keep coming put the write off until they pause, or 30 s after the first at the latest.
    const busy = [cache.writeSoon(list('!g:localhost'))];
    // A list comes every second, so the 3 s of quiet never happen and only the 30 s limit can
    // write. At second 29 the count is still 4. The advance to second 30 fires the write before
    // "!g30" is handed over, so the newest list then is "!g29". Lists from "!g30" on start a new
    // wait, which the loop leaves at second 39.
    for (let second = 1; second < 40; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      busy.push(cache.writeSoon(list(`!g${second}:localhost`)));
      if (second === 29) expect(setString).toHaveBeenCalledTimes(4);
    }
    expect(setString).toHaveBeenCalledTimes(5);
    // The first list and "!g1" to "!g29" are the 30 that the write settles. The promises after
    // them are still waiting, and awaiting those here would hang on the fake clock.
    await Promise.all(busy.slice(0, 30));
    expect(prefs.getString(cache.preferenceKey)).toContain('!g29:localhost');
  });

  it('keeps the leading rows that fit where the preferences refuse a list for its size; other failures pass on', async () => {
    const { preferences } = await freshPlatform();
    const cache = new ChatRoomLocalCache('matrix_all_accounts');
    const list = Array.from({ length: 10 }, (_, i) => fullRoom(`!r${i}:localhost`));
    // Stringified twice, because the size is taken with the text itself encoded as a JSON string,
    // its quotes escaped. With room for three such one-row texts, five rows are too long and two
    // fit.
    const one = JSON.stringify(JSON.stringify(list.slice(0, 1).map((r) => r.toJson()))).length;
    preferences.quota = one * 3;
    // Spies on the platform's store beneath the preferences, so that refused attempts are counted
    // too.
    const set = vi.spyOn(preferences, 'set');
    await cache.write(list);
    // 10 and 5 refused, 2 taken.
    expect(set).toHaveBeenCalledTimes(3);
    // The count is halved and rounded down at each refusal, 10 to 5 to 2. Three rows are never
    // tried, so the result is a prefix that fits, not necessarily the longest one.
    expect((await cache.read()).map((r) => r.id)).toEqual(['!r0:localhost', '!r1:localhost']);
    // The next list starts from the count that fit.
    set.mockClear();
    await cache.write(list.slice(3));
    expect(set).toHaveBeenCalledTimes(1);
    expect((await cache.read()).map((r) => r.id)).toEqual(['!r3:localhost', '!r4:localhost']);
    // A failure that is not about size must reach the caller instead of being answered with a
    // shorter list.
    preferences.failWrites = 1;
    await expect(cache.write(list.slice(0, 1))).rejects.toThrow('preferences write failed');
    // Now not even one row fits. There is nothing shorter left to try, so the quota error itself
    // is passed on.
    preferences.quota = 1;
    await expect(cache.write(list.slice(0, 1))).rejects.toThrow('exceeded the quota');
    // Neither failed write has touched the list stored before them.
    expect((await cache.read()).map((r) => r.id)).toEqual(['!r3:localhost', '!r4:localhost']);
  });

  it('keeps a long list whole apart from the preferences, which hold its leading rows and read at once', async () => {
    await freshPlatform();
    const prefs = await openPreferences();
    const cache = new ChatRoomLocalCache('matrix_all_accounts');
    // Keeps null apart from an empty list, since readRest answers null when it has no whole list
    // to give.
    const ids = (rooms: readonly ChatRoom[] | null) => rooms?.map((r) => r.id) ?? null;
    // Full and bare rows alternate, so both set and unset fields go through the layout of the
    // large text.
    const long = Array.from({ length: headRows + 50 }, (_, i) =>
      i % 2 === 0 ? fullRoom(`!r${i}:localhost`) : new ChatRoom({ id: `!r${i}:localhost`, name: 'Bare' }),
    );
    await cache.write(long);
    expect(ids(await cache.read())).toEqual(ids(long.slice(0, headRows)));
    // Despite its name, readRest returns the whole list, head included, as the length check below
    // shows.
    const rest = await cache.readRest();
    expect(rest?.every((room, i) => room.equals(long[i]))).toBe(true);
    // Needed beside the comparison above, which would also pass for a list that was cut short.
    expect(rest).toHaveLength(long.length);
    expect(JSON.parse(prefs.getString(cache.preferenceKey)!)).toHaveLength(headRows);

    // A whole list from another write than the head's is not read with it.
    const stored = await largeTexts()!.get(cache.preferenceKey);
    // The large text starts with a stamp that ends at the first line break. Changing the stamp
    // alone, with the rows intact, is enough to make readRest give null, while the head stays
    // readable.
    await largeTexts()!.set(cache.preferenceKey, `other${stored!.slice(stored!.indexOf('\n'))}`);
    expect(await cache.readRest()).toBeNull();
    expect(await cache.read()).toHaveLength(headRows);

    // A short list is the preferences' alone again.
    await cache.write(long.slice(0, 3));
    expect(ids(await cache.read())).toEqual(ids(long.slice(0, 3)));
    // Writing a short list must also end the life of the earlier long one; otherwise readRest
    // would bring back rows that the newest list no longer has.
    expect(await cache.readRest()).toBeNull();
  });

  it('reads a whole list of older builds (rows as objects); a list of another layout or kind of value gives the head alone', async () => {
    await freshPlatform();
    const prefs = await openPreferences();
    const cache = new ChatRoomLocalCache('matrix_all_accounts');
    const long = Array.from({ length: headRows + 2 }, (_, i) => fullRoom(`!r${i}:localhost`));
    await cache.write(long);
    // The preferences keep the stamp under the cache key plus ".rest". It matches the first line
    // of the large text, and that match ties the two halves of one write together.
    const stamp = prefs.getString(`${cache.preferenceKey}.rest`)!;
    const stored = await largeTexts()!.get(cache.preferenceKey);
    // Skips the stamp and its line break. What follows is an object whose rows are arrays, with
    // values told apart by position and not by key.
    const { rows } = JSON.parse(stored!.slice(stamp.length + 1)) as { rows: unknown[][] };
    // Puts the valid stamp before every body, so a null below comes from the body and not from a
    // stamp that differs.
    const storeBody = (body: unknown) =>
      largeTexts()!.set(cache.preferenceKey, `${stamp}\n${JSON.stringify(body)}`);

    await storeBody(long.map((room) => room.toJson()));
    const older = await cache.readRest();
    expect(older?.every((room, i) => room.equals(long[i]))).toBe(true);

    // Spoils one value in the second row only. Array.with returns a copy, so the original rows
    // stay intact for the next case.
    const withValue = (at: number, value: unknown) =>
      rows.map((row, i) => (i === 1 ? row.with(at, value) : row));
    for (const body of [
      { version: 3, rows },
      { version: 2, rows: rows.map((row) => row.slice(1)) },
      { version: 2, rows: withValue(7, 1.5) },
      { version: 2, rows: withValue(1, 5) },
      { version: 2, rows: withValue(14, [1]) },
      { version: 2, rows: withValue(16, [null, null, { 'u.a': 'x' }]) },
      { version: 2, rows: withValue(17, 64) },
    ]) {
      // One bad value in one row rejects the whole list, not just that row: the answer is null and
      // never a shortened list.
      await storeBody(body);
      expect(await cache.readRest()).toBeNull();
    }
    expect(await cache.read()).toHaveLength(headRows);
  });

  it('keeps a long list in the preferences where the large texts fail', async () => {
    await freshPlatform();
    const cache = new ChatRoomLocalCache('matrix_all_accounts');
    // One row more than the head is the shortest list that needs the large texts at all.
    const long = Array.from({ length: headRows + 1 }, (_, i) => fullRoom(`!r${i}:localhost`));
    vi.spyOn(largeTexts()!, 'set').mockRejectedValue(new Error('disk full'));
    // The write resolves although the large text was refused. All rows go to the preferences
    // instead, so the plain read returns more than headRows rooms and readRest has nothing to add.
    await cache.write(long);
    expect(await cache.read()).toHaveLength(headRows + 1);
    expect(await cache.readRest()).toBeNull();
  });

  it('a cache that is not JSON reads as empty', async () => {
    await freshPlatform();
    const cache = new ChatRoomLocalCache('k');
    // Text cut off in the middle of a row: the read swallows the parse error and gives an empty
    // list.
    await (await openPreferences()).setString(cache.preferenceKey, '[{"id":');
    expect(await cache.read()).toEqual([]);
  });
});

describe('pins and mutes', () => {
  // Signs in Alice as the active account and Bob beside her, with one room each that the other is
  // not in. Both rooms are awaited on their clients before returning, because the repository
  // answers false for a room its client does not have.
  async function twoAccounts(): Promise<{ h: RepositoryHarness; aliceRoom: string; bobsRoom: string }> {
    const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
    slot.harness = h;
    await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    const aliceRoom = h.hs.admin.createRoom('alice', { name: 'Mine' }).room_id;
    const bobsRoom = h.hs.admin.createRoom('bob', { name: 'Bob only' }).room_id;
    await joinedRoom(h.provider.client, aliceRoom);
    await joinedRoom(bob, bobsRoom);
    return { h, aliceRoom, bobsRoom };
  }

  it('a pin shows in the room at once and lands on the server; Telegram, "" and rooms the client lacks answer false', async () => {
    const { h, aliceRoom, bobsRoom } = await twoAccounts();
    const changed = vi.fn();
    h.repository.state._roomsChangedController.subscribe(changed);
    const repo = h.repository;
    expect(await repo.setRoomPinned(ALICE, true, 'tg:user_1:5')).toBe(false);
    expect(await repo.setRoomPinned(ALICE, true, ' ')).toBe(false);
    // An empty account means the active one. That is Alice, whose client lacks Bob's room, so the
    // repository does not go looking through the other accounts.
    expect(await repo.setRoomPinned('', true, bobsRoom)).toBe(false);
    // Refused pins must not signal a change, or the room list would be mapped again for nothing.
    expect(changed).not.toHaveBeenCalled();

    expect(await repo.setRoomPinned('', true, aliceRoom)).toBe(true);
    expect(h.provider.client.sdk.getRoom(aliceRoom)?.tags).toEqual({ 'm.favourite': { order: 0.1 } });
    // Another account's room, through that account's client.
    expect(await repo.setRoomPinned(` ${BOB} `, true, bobsRoom)).toBe(true);
    // One signal for each of the two pins that succeeded.
    expect(changed).toHaveBeenCalledTimes(2);
    // Reads the dump anew on each call, by user, room and event type, so it shows what the server
    // holds at that moment and not the client's own copy.
    const serverTags = () =>
      (h.hs.admin.dump()['room_account_data'] as Record<string, Record<string, Record<string, unknown>>>)[
        BOB
      ]![bobsRoom]!['m.tag'];
    expect(serverTags()).toEqual({ tags: { 'm.favourite': { order: 0.1 } } });

    expect(await repo.setRoomPinned(BOB, false, bobsRoom)).toBe(true);
    // Unpinning removes the tag but leaves the account data in place with an empty set of tags.
    expect(serverTags()).toEqual({ tags: {} });
    expect(h.provider.clientFor(BOB)!.sdk.getRoom(bobsRoom)?.tags).toEqual({});

    // A server error on the tag request becomes the answer false; the caller gets no exception to
    // handle.
    h.hs.admin.setFaults([{ method: 'PUT', pathRegex: '/tags/', status: 500 }]);
    expect(await repo.setRoomPinned('', true, aliceRoom)).toBe(false);
  });

  it('a mute is an override rule without actions that replaces a room rule; unmuting removes it; failures answer false', async () => {
    const { h, aliceRoom } = await twoAccounts();
    const sdk = h.provider.client.sdk;
    const changed = vi.fn();
    h.repository.state._roomsChangedController.subscribe(changed);
    // Gives the room a notifying rule of its own first, so that the mute has something to replace.
    await sdk.addPushRule('global', PushRuleKind.RoomSpecific, aliceRoom, {
      actions: [PushRuleActionName.Notify],
    });
    // Asks the server each time, so the checks do not depend on push rules the client may have
    // cached.
    const rules = async () => (await sdk.getPushRules()).global;

    expect(await h.repository.setRoomMuted('', true, aliceRoom)).toBe(true);
    const muted = await rules();
    expect(muted.room?.some((r) => r.rule_id === aliceRoom)).toBe(false);
    // The rule's id is the room id, and its one condition matches events of that room. With no
    // actions, a matching event notifies nobody, and override rules are evaluated before room
    // rules.
    const override = muted.override?.find((r) => r.rule_id === aliceRoom);
    expect([override?.actions, override?.conditions]).toEqual([
      [],
      [{ kind: 'event_match', key: 'room_id', pattern: aliceRoom }],
    ]);
    // Muting a room that is already muted is still a success, so callers need not check the state
    // first.
    expect(await h.repository.setRoomMuted('', true, aliceRoom)).toBe(true);

    expect(await h.repository.setRoomMuted(ALICE, false, aliceRoom)).toBe(true);
    expect((await rules()).override?.some((r) => r.rule_id === aliceRoom)).toBe(false);
    // Unlike a pin, neither muting nor unmuting signals a change of the rooms.
    expect(changed).not.toHaveBeenCalled();

    expect(await h.repository.setRoomMuted('', true, 'tg:user_1:5')).toBe(false);
    h.hs.admin.setFaults([{ pathRegex: '/pushrules', status: 500 }]);
    expect(await h.repository.setRoomMuted('', true, aliceRoom)).toBe(false);
  });
});
