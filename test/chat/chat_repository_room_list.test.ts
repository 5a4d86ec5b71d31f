// The room list over the local homeserver: every signed-in account's rooms merged with the on-device
// Telegram chats, one row per direct peer, invites joined by themselves, the catch-up gate, list bumps,
// the single-flight hydration, and the mapping held to one per frame however much arrives.
import { ClientEvent, EventType, MatrixEvent, Room, RoomEvent, SyncState } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { ChatListCatchUpGate } from '../../src/core/network/matrix/chat_list_connection_phase';
import { MatrixMappers } from '../../src/features/chat/data/mappers/matrix_mappers';
import {
  acceptPendingInvites,
  backgroundHydrateAndSync,
  bumpRoomListActivity,
  hydrateDirectRoomMembers,
  mapRoomsForClient,
} from '../../src/features/chat/data/repository/room_list';
import { notifyRoomsChanged } from '../../src/features/chat/data/repository/repository_frame';
import { MatrixLocalUnreadStore } from '../../src/features/chat/data/stores/matrix_local_unread_store';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  drivenFrames,
  fixtureClient,
  freshPlatform,
  joinedRoom,
  OfflineClientProvider,
  repositoryOver,
  roomWith,
  say,
  startRepositoryHarness,
  repositoryTestSlot,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const CAROL = '@carol:localhost';

/**
 * Each test hands its running harness and the unsubscribe of its list to this one holder, through
 * "slot.harness" and "slot.off".
 */
const slot = repositoryTestSlot();

/**
 * "minute" is an offset from now and "sortOrder" the chat's rank among Telegram chats, where the
 * higher number is listed first. For example telegramChat(1, -10, 1) is a chat last active ten
 * minutes ago with the id "tg:user_1:1".
 */
function telegramChat(chatId: number, minute: number, sortOrder: number): ChatRoom {
  return new ChatRoom({
    id: `tg:user_1:${chatId}`,
    name: `tg ${chatId}`,
    channelId: ChatChannelId.telegram,
    lastMessageTime: new Date(Date.now() + minute * 60_000),
    channelSortOrder: sortOrder,
  });
}

/**
 * The parameter asks for nothing but the repository's state, so the harness can be passed as it
 * is. The null "boundAccountId" ties the context to no single account.
 */
function ctxOf(h: { repository: { state: RepositoryHarness['repository']['state'] } }) {
  return { state: h.repository.state, boundAccountId: null };
}

describe('the merged list', () => {
  it('every account, one row per direct peer, placeholders, no self-chats, no "empty" account, Telegram by its order', async () => {
    const h = await startRepositoryHarness({
      users: [{ localpart: 'alice' }, { localpart: 'bob' }, { localpart: 'carol' }, { localpart: 'empty' }],
    });
    slot.harness = h;
    // Records each value the gate reports from before the first sign-in on. The exact [true,
    // false] expected at the end therefore means one busy stretch for three accounts, with no
    // flicker between them.
    const gate: boolean[] = [];
    ChatListCatchUpGate.instance.changes.subscribe(() => gate.push(ChatListCatchUpGate.instance.busy));
    await h.signIn('alice', { active: true });
    await h.signIn('bob');
    await h.signIn('empty');
    // Two direct rooms with the same peer. "newer" is sent after "older", so the row that stands
    // for Carol has to be the second room, and the first must not show up beside it.
    const dmOld = roomWith(h.hs, 'carol', ['alice'], { is_direct: true });
    await say(h.hs, 'carol', dmOld, 'older');
    const dmNew = roomWith(h.hs, 'carol', ['alice'], { is_direct: true });
    await say(h.hs, 'carol', dmNew, 'newer');
    const unnamed = h.hs.admin.createRoom('alice', { name: 'EMPTY ROOM' }).room_id;
    const selfChat = h.hs.admin.createRoom('alice', {}).room_id;
    const left = roomWith(h.hs, 'carol', ['alice'], { name: 'Left' });
    h.hs.admin.member(left, { as: 'alice', action: 'leave' });
    const bobs = h.hs.admin.createRoom('bob', { name: "Bob's" }).room_id;
    // This account does have a room, so its absence from the list below cannot come from having
    // nothing to show.
    const emptys = h.hs.admin.createRoom('empty', { name: 'Hidden account' }).room_id;
    const alice = h.provider.client;
    // Files both of Carol's rooms under her id, and one room under Alice's own id, which is what
    // makes it a self-chat. The other room Alice is alone in stays out of this map and must keep
    // its row.
    await alice.sdk.setAccountData(EventType.Direct, { [CAROL]: [dmOld, dmNew], [ALICE]: [selfChat] });
    // Time and rank disagree on purpose: chat 1 is the more recent (10 minutes ago against 20) but
    // has rank 1 against 5. Sorting by time would give 1, 2; the list must give 2, 1.
    h.telegram.publishRooms([telegramChat(1, -10, 1), telegramChat(2, -20, 5)]);

    let latest: readonly ChatRoom[] = [];
    slot.off = h.repository.watchRooms().subscribe((rooms) => (latest = rooms));
    // The first list comes at once, with the Telegram half only.
    expect(latest.map((r) => r.id)).toEqual(['tg:user_1:2', 'tg:user_1:1']);

    // Rooms of two accounts arrive over separate syncs, so the list is polled until it holds both.
    // Waiting for the text "newer" as well makes sure the direct row is already filled in when its
    // fields are compared below.
    await vi.waitFor(
      () => {
        const ids = latest.map((r) => r.id);
        expect(ids).toEqual(expect.arrayContaining([dmNew, unnamed, bobs]));
        expect(latest.find((r) => r.id === dmNew)?.lastMessage).toBe('newer');
      },
      { timeout: 8000 },
    );
    const ids = latest.map((r) => r.id);
    // The ids are keyed by name so that a failure prints which of the four unwanted rooms got into
    // the list, not just a room id.
    const absent = { dmOld, selfChat, left, emptys };
    expect(Object.entries(absent).filter(([, id]) => ids.includes(id))).toEqual([]);
    // The room was created as "EMPTY ROOM", yet the row must show the app's own placeholder: that
    // text counts as no name at all.
    expect(latest.find((r) => r.id === unnamed)?.name).toBe('未命名群组');
    const dm = latest.find((r) => r.id === dmNew)!;
    expect([dm.isDirect, dm.otherUserId, dm.name, dm.channelAccountId]).toEqual([
      true,
      CAROL,
      'carol',
      ALICE,
    ]);
    expect(latest.find((r) => r.id === bobs)?.channelAccountLabel).toBe(BOB);
    // Telegram chats keep their chat order between themselves (2 above 1 though older), below newer rooms.
    expect(ids.indexOf('tg:user_1:2')).toBeLessThan(ids.indexOf('tg:user_1:1'));
    // Matrix rows sort by time, later first.
    const matrixTimes = latest
      .filter((r) => !r.id.startsWith('tg:'))
      .map((r) => r.lastMessageTime!.getTime());
    // The copy matters: sort() works in place, so sorting "matrixTimes" itself would compare the
    // array with itself and pass whatever the order was.
    expect(matrixTimes).toEqual([...matrixTimes].sort((a, b) => b - a));
    // Waited for because the gate may close a little after the rows are complete.
    await vi.waitFor(() => expect(gate).toEqual([true, false]));
  });

  it('a direct chat a stranger starts reaches the list: the invite is joined and marked direct', async () => {
    const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }, { localpart: 'carol' }] });
    slot.harness = h;
    await h.signIn('alice', { active: true });
    const alice = h.provider.client;
    // Carol creates the room and invites Alice; nothing in this test joins it for her. The
    // membership awaited below can therefore come only from the repository's own handling of
    // invites.
    const { room_id: invite } = h.hs.admin.createRoom('carol', { invite: [ALICE], is_direct: true });
    await say(h.hs, 'carol', invite, 'hello, stranger');
    let latest: readonly ChatRoom[] = [];
    slot.off = h.repository.watchRooms().subscribe((rooms) => (latest = rooms));

    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(invite)?.getMyMembership() === 'join',
      'joined',
      10_000,
    );
    await vi.waitFor(() => {
      const row = latest.find((r) => r.id === invite);
      expect([row?.isDirect, row?.otherUserId, row?.name]).toEqual([true, CAROL, 'carol']);
    });
    // The "m.direct" entry is account data and reaches the client apart from the room itself,
    // hence a wait of its own. The comparison is exact, so a second entry for the same room would
    // fail it too.
    await vi.waitFor(() =>
      expect(alice.sdk.getAccountData(EventType.Direct)?.getContent()).toEqual({ [CAROL]: [invite] }),
    );
  });

  it('a room just started sorts on top until a newer message comes; then its bump is forgotten', async () => {
    const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
    slot.harness = h;
    await h.signIn('alice', { active: true });
    const alice = h.provider.client;
    const fresh = h.hs.admin.createRoom('alice', { name: 'Fresh' }).room_id;
    const busy = roomWith(h.hs, 'bob', ['alice'], { name: 'Busy' });
    // "Busy" gets its message after "Fresh" was created, so plain time order puts it first. That
    // is the starting point the bump has to overturn.
    await say(h.hs, 'bob', busy, 'latest news');
    await joinedRoom(alice, fresh);
    await untilSynced(alice.sdk, () => alice.sdk.getRoom(busy)?.timeline.length, 'busy');
    const ctx = ctxOf(h);
    expect(mapRoomsForClient(ctx, alice)[0]?.id).toBe(busy);

    // The spaces around the id are deliberate: the bump must be kept under the trimmed id, or the
    // mapping would not find it for the room.
    bumpRoomListActivity(h.repository.state, ` ${fresh} `);
    expect(mapRoomsForClient(ctx, alice).map((r) => r.id)).toEqual([fresh, busy]);
    // A bump counts as activity at a moment, not as a pin: a message later than it in another room
    // takes the top back.
    await say(h.hs, 'bob', busy, 'even later');
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(busy)?.timeline.at(-1)?.getContent()['body'] === 'even later',
      'later',
    );
    expect(mapRoomsForClient(ctx, alice).map((r) => r.id)).toEqual([busy, fresh]);
    await alice.sdk.sendTextMessage(fresh, 'first words');
    // The library first shows a sent message as a local echo whose id does not start with "$".
    // Waiting for the "$" means the server's own event is in place before the list is mapped
    // again.
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(fresh)?.timeline.at(-1)?.getId()?.startsWith('$'),
      'sent',
    );
    // Called for its side effect, the rows are ignored: while mapping, a room whose own last
    // message has overtaken its bump loses the entry.
    mapRoomsForClient(ctx, alice);
    expect(h.repository.state._listActivityBumps.has(fresh)).toBe(false);
  });
  it('follows a client whose library client a new sign-in replaced', async () => {
    const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
    slot.harness = h;
    await h.signIn('alice', { active: true });
    const group = roomWith(h.hs, 'bob', ['alice'], { name: 'Still here' });
    // This subscription is made once and kept through the second sign-in. The later message has to
    // arrive through it, without the list being watched anew.
    let latest: readonly ChatRoom[] = [];
    slot.off = h.repository.watchRooms().subscribe((rooms) => (latest = rooms));
    await vi.waitFor(() => expect(latest.map((r) => r.id)).toContain(group), { timeout: 8000 });

    const before = h.provider.client.sdk;
    // A second login of the same user on another device gives a new session, which makes the
    // provider replace the library client inside the same account.
    const session = h.hs.admin.login('alice', { device_id: 'SECOND' });
    await h.provider.ensureAccountOnline(session.device_id, session.access_token, session.user_id);
    // Guards the premise: were the library client still the old one, the rest would pass without
    // showing anything.
    expect(h.provider.client.sdk).not.toBe(before);
    await joinedRoom(h.provider.client, group);
    await say(h.hs, 'bob', group, 'after the new sign-in');
    await vi.waitFor(
      () => expect(latest.find((r) => r.id === group)?.lastMessage).toBe('after the new sign-in'),
      {
        timeout: 8000,
      },
    );
  });

  it('hydration takes a named group out of "m.direct" and marks a two-person room direct', async () => {
    const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
    slot.harness = h;
    await h.signIn('alice', { active: true });
    const alice = h.provider.client;
    const named = roomWith(h.hs, 'alice', ['bob'], { name: 'Named group' });
    const pair = roomWith(h.hs, 'bob', ['alice']);
    await joinedRoom(alice, named);
    await joinedRoom(alice, pair);
    // Sets up both mistakes at once: the named group is filed as a direct chat with Bob, while the
    // unnamed two-person room is missing from the map.
    await alice.sdk.setAccountData(EventType.Direct, { [BOB]: [named] });
    // Hydration starts from the account data the client holds, so the wrong map has to be back
    // from the server before it runs.
    await untilSynced(alice.sdk, () => alice.sdk.getAccountData(EventType.Direct), 'm.direct');
    // Subscribed after the setup has synced, right before hydration, so that the single call
    // expected at the end is counted from here.
    const changed = vi.fn();
    h.repository.state._roomsChangedController.subscribe(changed);

    await hydrateDirectRoomMembers(h.repository.state, alice);
    await untilSynced(
      alice.sdk,
      () => {
        // Until "m.direct" has an entry for Bob the lookup gives undefined and the wait goes on.
        // It ends when his list holds the pair and no longer the named group.
        const content = alice.sdk.getAccountData(EventType.Direct)?.getContent() as Record<string, string[]>;
        return content[BOB]?.includes(pair) && !content[BOB].includes(named);
      },
      'm.direct corrected',
    );
    // Two corrections were made, one out and one in, but the list is told once.
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('one mapping per frame', () => {
  it('500 events, 20 syncs and 20 signals in one turn map the list once, at once after a quiet frame; unread still counts every event', async () => {
    const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
    slot.harness = h;
    await h.signIn('alice', { active: true });
    const alice = h.provider.client;
    const rooms = [1, 2, 3].map((i) => roomWith(h.hs, 'bob', ['alice'], { name: `Room ${i}` }));
    let lists = 0;
    let listed: readonly string[] = [];
    slot.off = h.repository.watchRooms().subscribe((shown) => {
      lists++;
      listed = shown.map((r) => r.id);
    });
    // All three rooms must be joined and the catch-up over before frames are taken in hand, since
    // later syncs would otherwise add lists to the counts.
    for (const id of rooms) await joinedRoom(alice, id);
    await vi.waitFor(() => expect(ChatListCatchUpGate.instance.busy).toBe(false), { timeout: 8000 });

    // Frames from here on come only when the test says so; whatever was pending runs first, until the
    // list holds the three rooms.
    const frames = drivenFrames();
    await vi.waitFor(() => {
      frames.frame();
      expect([...listed].sort()).toEqual([...rooms].sort());
    });
    // A frame's work may ask for the next one (a list held back to the following frame): drain all.
    for (let i = 0; i < 10 && frames.waiting > 0; i++) frames.frame();
    expect(frames.waiting).toBe(0);
    // From here on everything runs in one turn of the event loop: no sync can come in between.
    const mapRoom = vi.spyOn(MatrixMappers, 'mapRoom');
    const loads = vi.spyOn(MatrixLocalUnreadStore.instance, 'ensureLoaded');
    const room = alice.sdk.getRoom(rooms[0]!)!;
    const listsBefore = lists;
    for (let i = 0; i < 20; i++) alice.sdk.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Syncing);
    // Yields to microtasks and nothing else. Work queued for the end of the turn runs, while
    // network answers and timers cannot.
    await Promise.resolve();
    // The first ask after a quiet frame maps at once, once for the whole turn; syncs that brought no
    // events ask for no unread backfill.
    expect(lists - listsBefore).toBe(1);
    // Ends the frame that the 20 syncs used up, so the burst below starts after a quiet one and
    // its first request may again map at once.
    frames.frame();
    expect(loads).not.toHaveBeenCalled();
    // Forgets the calls made so far, so that the count below is the burst's alone.
    mapRoom.mockClear();

    const now = Date.now();
    for (let i = 0; i < 500; i++) {
      // The event is emitted but never put into the room's timeline. Distinct ids and rising
      // timestamps make 500 separate messages, and Bob as the sender makes them unread for Alice.
      const event = new MatrixEvent({
        type: 'm.room.message',
        sender: BOB,
        room_id: room.roomId,
        event_id: `$burst${i}`,
        origin_server_ts: now + i,
        content: { msgtype: 'm.text', body: `burst ${i}` },
      });
      alice.sdk.emit(RoomEvent.Timeline, event, room, false, false, {
        liveEvent: true,
        timeline: room.getLiveTimeline(),
      });
      // True for i = 0, 25, ... 475, which is 20 times, so 20 syncs and 20 change signals are
      // mixed in among the 500 events.
      if (i % 25 === 0) {
        alice.sdk.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Syncing);
        notifyRoomsChanged(h.repository.state);
      }
    }
    // Nothing is mapped while the events are still being emitted; the request is merely noted and
    // carried out once the running code has finished.
    expect(mapRoom).not.toHaveBeenCalled();
    await Promise.resolve();
    // One call for each room the client knows is one pass over the list. A pass per signal would
    // give at least 20 times as many.
    expect(mapRoom).toHaveBeenCalledTimes(alice.sdk.getRooms().length);
    // Counted from "listsBefore": one list for the earlier 20 syncs and one for this whole burst.
    expect(lists - listsBefore).toBe(2);
    // What the turn still asks for (each event's unread count) waits for the next frame.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(lists - listsBefore).toBe(2);
    // Merging must spare the mapping without losing messages: the one frame has to bring the
    // unread count to the full 500.
    frames.frame();
    await vi.waitFor(() => expect(MatrixLocalUnreadStore.instance.count(ALICE, room.roomId)).toBe(500));
  });

  it('a Telegram list in the frame of a Matrix one waits for the next frame and goes with both', async () => {
    await freshPlatform();
    const frames = drivenFrames();
    const provider = new OfflineClientProvider([ALICE]);
    const { repository, telegram } = repositoryOver(provider);
    const lists: (readonly ChatRoom[])[] = [];
    slot.off = repository.watchRooms().subscribe((rooms) => lists.push(rooms));
    // Drives frames until none is asked for, so that leftovers of the start-up add nothing to the
    // counts taken below.
    await vi.waitFor(() => {
      frames.frame();
      expect(frames.waiting).toBe(0);
    });
    const before = lists.length;
    // The Matrix side's mapping runs at once after a quiet frame; Telegram publishes in that same frame.
    notifyRoomsChanged(repository.state);
    await Promise.resolve();
    expect(lists.length).toBe(before + 1);
    // The list for this frame has already gone out with the Matrix mapping. The Telegram rooms are
    // taken in but held back, and the count stays where it was.
    telegram.publishRooms([telegramChat(1, -10, 1)]);
    expect(lists.length).toBe(before + 1);
    frames.frame();
    expect(lists.length).toBe(before + 2);
    // The offline account has no rooms to show, so the merged list is the Telegram row by itself.
    expect(lists.at(-1)!.map((r) => r.id)).toEqual(['tg:user_1:1']);
    // Alone in a frame, a list goes at once.
    frames.frame();
    // No frame and no await stand between this call and the next check, so the list must go out
    // inside publishRooms itself.
    telegram.publishRooms([telegramChat(1, -10, 1), telegramChat(2, -20, 5)]);
    expect(lists.length).toBe(before + 3);
  });

  it('without frames (a hidden page) a timer maps the list instead', async () => {
    await freshPlatform();
    vi.useFakeTimers();
    drivenFrames(); // frames never come
    const provider = new OfflineClientProvider([ALICE]);
    const { repository } = repositoryOver(provider);
    let lists = 0;
    slot.off = repository.watchRooms().subscribe(() => lists++);
    // Lets everything due at once run, the first lists included, so that "first" is a settled
    // number to count from.
    await vi.advanceTimersByTimeAsync(0);
    const first = lists;
    // Two signals in a row must share one timer: after 249 ms there is still no new list, and at
    // 250 ms there is exactly one.
    notifyRoomsChanged(repository.state);
    notifyRoomsChanged(repository.state);
    await vi.advanceTimersByTimeAsync(249);
    expect(lists).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists).toBe(first + 1);
  });
});

describe('hydration and invites', () => {
  it('hydration is single-flight and starts 300 ms after it is asked for', async () => {
    await freshPlatform();
    vi.useFakeTimers();
    const provider = new OfflineClientProvider([ALICE]);
    const { repository } = repositoryOver(provider);
    const getRooms = vi.spyOn(provider.client.sdk, 'getRooms');
    const changed = vi.fn();
    repository.state._roomsChangedController.subscribe(changed);
    const ctx = { state: repository.state, boundAccountId: null };

    const first = backgroundHydrateAndSync(ctx);
    // The very same promise has to come back, not merely an equal one, so every caller waits for
    // the one run.
    expect(backgroundHydrateAndSync(ctx)).toBe(first);
    await vi.advanceTimersByTimeAsync(299);
    expect(getRooms).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getRooms).toHaveBeenCalled();
    // The 300 ms are over and the run has begun; this step lets its remaining work finish before
    // it is awaited.
    await vi.advanceTimersByTimeAsync(1);
    await first;
    // Asked for twice, run once, and so announced once.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(repository.state._hydrateInFlight).toBeNull();
    // Once a run is over, asking again must start a new one. Had the finished promise been kept,
    // no later hydration could ever happen.
    expect(backgroundHydrateAndSync(ctx)).not.toBe(first);
  });

  function invitedRoom(client: RoomFixture['client'], roomId: string): Room {
    const room = new Room(roomId, client, '@me:x');
    client.store.storeRoom(room);
    setMembership(room, 'invite');
    room.currentState.setStateEvents([
      new MatrixEvent({
        type: 'm.room.name',
        state_key: '',
        sender: '@x:x',
        content: { name: roomId },
        event_id: `$n${roomId}`,
      }),
    ]);
    return room;
  }

  // Both steps are needed. The library keeps the user's own membership apart from the room's
  // state, so the member event alone would leave getMyMembership() at its old value. The
  // membership is part of the event id, so an invite and a later join are two different events.
  function setMembership(room: Room, membership: string): void {
    room.currentState.setStateEvents([
      new MatrixEvent({
        type: 'm.room.member',
        state_key: '@me:x',
        sender: '@x:x',
        content: { membership },
        event_id: `$m${room.roomId}${membership}`,
      }),
    ]);
    room.updateMyMembership(membership);
  }

  it('a room whose join fails is not tried again in the run; the wait for a joined sync ends after 8 s', async () => {
    await freshPlatform();
    vi.useFakeTimers();
    const { repository } = repositoryOver();
    const f = new RoomFixture('@me:x', '!unused:x');
    const joins = invitedRoom(f.client, '!joins:x');
    invitedRoom(f.client, '!refused:x');
    const slow = invitedRoom(f.client, '!slow:x');
    // Three outcomes for the three rooms: one is joined at once, one is refused, and one is
    // accepted by the server without the membership ever changing.
    const join = vi.spyOn(f.client, 'joinRoom').mockImplementation(async (roomId: string) => {
      if (roomId === '!refused:x') throw new Error('M_FORBIDDEN');
      if (roomId === '!joins:x') setMembership(joins, 'join');
      return slow; // "!slow:x" stays invited until a sync that never comes
    });
    const ctx = { state: repository.state, boundAccountId: null };
    const changed = vi.fn();
    repository.state._roomsChangedController.subscribe(changed);

    let done = false;
    // Not awaited here: with fake timers the run cannot end until the test moves the clock, so
    // "done" is used to see whether it is still under way.
    const run = acceptPendingInvites(ctx, fixtureClient(f.client, '@me:x')).then(() => (done = true));
    // A second run of the same account while one is under way does nothing.
    await acceptPendingInvites(ctx, fixtureClient(f.client, '@me:x'));
    await vi.advanceTimersByTimeAsync(7_999);
    // All three joins are asked for in the first pass, in the order the rooms were stored. At
    // 7,999 ms the pass is still waiting for "!slow:x", so no fourth call has been made.
    expect(join.mock.calls.map(([id]) => id)).toEqual(['!joins:x', '!refused:x', '!slow:x']);
    await vi.advanceTimersByTimeAsync(1);
    // The first pass made progress, so a second one tries what is still invited, the refused room aside.
    expect(join.mock.calls.map(([id]) => id).slice(3)).toEqual(['!slow:x']);
    // The second pass waits its own full 8 s, so the run lasts 16,000 ms in all and is still open
    // one millisecond before that.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // "!slow:x" made no progress on its second pass, so the run stopped there.
    expect(join).toHaveBeenCalledTimes(4);
    // The account must be released at the end. If it stayed in the set, every later run for it
    // would return at once, like the second call above.
    expect(repository.state._acceptingInvitesFor.size).toBe(0);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
