// Unread capture and read markers: incoming messages and mentions raise the figures once, the backfill
// fills in what the server's count hides, and a room marked read is read on the server and here.
import { NotificationCountType } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { ActiveChatRoomTracker } from '../../src/core/network/matrix/active_chat_room_tracker';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { lastLiveEvent } from '../../src/features/chat/data/mappers/matrix_room_unread';
import {
  backfillLocalUnreadFromDatabase,
  reconcileLocalUnread,
  recordUnreadIfNeeded,
} from '../../src/features/chat/data/repository/unread_and_read_markers';
import { MatrixLocalUnreadStore } from '../../src/features/chat/data/stores/matrix_local_unread_store';
import {
  fixtureClient,
  freshPlatform,
  joinedRoom,
  repositoryOver,
  roomWith,
  say,
  startRepositoryHarness,
  repositoryTestSlot,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';
import { RoomFixture } from '../support/chat/matrix_room_fixture';

/**
 * Alice lives on the harness homeserver; the two ids below belong to fixture rooms that are built
 * in memory without a server.
 */
const ALICE = '@alice:localhost';
const ME = '@me:x';
const PEER = '@peer:x';

const slot = repositoryTestSlot();

/**
 * Reads the instance at each call. A constant would stay bound to the store that existed when the
 * module loaded, even after a test has set up a new one.
 */
const unread = () => MatrixLocalUnreadStore.instance;

/** Alice signed in with her list bound, so both capture paths run; `latest` holds the newest list. */
async function aliceListening(): Promise<{ h: RepositoryHarness; latest: () => readonly ChatRoom[] }> {
  const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
  // Stored before the sign-in, so the slot already holds the harness if signing in throws.
  slot.harness = h;
  await h.signIn('alice', { active: true });
  let latest: readonly ChatRoom[] = [];
  slot.off = h.repository.watchRooms().subscribe((rooms) => (latest = rooms));
  // Returned as a function because the variable is replaced on each emission; returning the array
  // itself would freeze the list as it was at this moment.
  return { h, latest: () => latest };
}

describe('capturing unread messages', () => {
  it('a message seen by the live path and the sync path counts once; a room on screen counts nothing', async () => {
    const { h, latest } = await aliceListening();
    const group = roomWith(h.hs, 'bob', ['alice'], { name: 'Group' });
    const onScreen = roomWith(h.hs, 'bob', ['alice'], { name: 'On screen' });
    const alice = h.provider.client;
    const room = await joinedRoom(alice, group);
    await joinedRoom(alice, onScreen);
    // Has to happen before Bob speaks, since whether a room is on screen is judged when its
    // message is captured.
    ActiveChatRoomTracker.instance.setActive(onScreen, ALICE);

    await say(h.hs, 'bob', group, 'one');
    await say(h.hs, 'bob', onScreen, 'seen at once');
    await vi.waitFor(() => expect(unread().count(ALICE, group)).toBe(1), { timeout: 8000 });
    // The store's figure and the list's figure are waited for separately: the list is emitted
    // again after the store has changed, so it may lag behind.
    await vi.waitFor(() => expect(latest().find((r) => r.id === group)?.unreadCount).toBe(1));

    // The same event once more through the sync path: still one.
    await reconcileLocalUnread(h.repository.state, alice, [lastLiveEvent(room)!], () => undefined);
    // The reconcile pass was given the very event behind the 1 above. If each path added its own
    // count, this would be 2.
    expect(unread().count(ALICE, group)).toBe(1);
    expect(unread().count(ALICE, onScreen)).toBe(0);
  });

  // Each row changes one condition of an otherwise countable message, so a wrong result points at
  // a single rule. Fields a row leaves out take the countable default.
  it.each([
    ['counts a message of another user', {}, true],
    ['not before the first completed sync', { synced: false }, false],
    ['not while the room is on screen', { viewing: true }, false],
    ['not in a room the client does not hold', { roomId: '!elsewhere:x' }, false],
    ['not a message of the user', { sender: ME }, false],
    ['not an event older than the read receipt', { ts: 500 }, false],
  ])(
    '%s',
    async (
      _name,
      c: { synced?: boolean; viewing?: boolean; roomId?: string; sender?: string; ts?: number },
      counted,
    ) => {
      await freshPlatform();
      const f = new RoomFixture(ME, '!r:x').member(ME).member(PEER);
      // The baseline is a message at 1000 with the user's receipt on it. The default new event at
      // 2000 lies after that and counts; the one at 500 lies before it and does not.
      await f.timeline(f.text(PEER, 'read', { event_id: '$read', origin_server_ts: 1000 }));
      f.receipt(ME, '$read', 1000);
      // The sync token stands for a completed first sync. Only an explicit false leaves it out, so
      // rows that don't mention it count as synced.
      if (c.synced !== false) f.client.store.setSyncToken('s1');
      if (c.viewing) ActiveChatRoomTracker.instance.setActive('!r:x', ME);
      // A bare record that is never put into the fixture's timeline, so the decision rests on
      // these fields and the room's state.
      const event = {
        eventId: '$new',
        type: 'm.room.message',
        senderId: c.sender ?? PEER,
        timestamp: c.ts ?? 2000,
        redacted: false,
      };
      // The return value tells the caller whether the message was counted, and the stored figure
      // has to agree with it.
      expect(await recordUnreadIfNeeded(fixtureClient(f.client, ME), event, c.roomId ?? '!r:x')).toBe(
        counted,
      );
      expect(unread().count(ME, '!r:x')).toBe(counted ? 1 : 0);
    },
  );
});

describe('backfill from the stored events', () => {
  it.each([
    ['raises the count to the messages since the last read', {}, 3],
    ['leaves a room with a single new message', { messages: 1 }, 0],
    ['leaves a room whose server count already says more than one', { serverCount: 2 }, 0],
    ['leaves a room read here after its last event', { readUntil: 9_000 }, 0],
    ['leaves a room without any read time', { noReceipt: true }, 0],
    ['leaves a room on screen', { viewing: true }, 0],
  ])(
    '%s',
    async (
      _name,
      c: {
        messages?: number;
        serverCount?: number;
        readUntil?: number;
        noReceipt?: boolean;
        viewing?: boolean;
      },
      expected,
    ) => {
      await freshPlatform();
      const { repository } = repositoryOver();
      const f = new RoomFixture(ME, '!r:x').member(ME).member(PEER);
      // Set for each row, because a client without a completed sync captures nothing, and the zero
      // rows would then pass for the wrong reason.
      f.client.store.setSyncToken('s1');
      await f.timeline(f.text(PEER, 'read', { event_id: '$read', origin_server_ts: 1000 }));
      if (!c.noReceipt) f.receipt(ME, '$read', 1000);
      // By default three messages at 2000, 2001 and 2002, all later than the receipt at 1000 and
      // the user's own message at 1500.
      const sent = Array.from({ length: c.messages ?? 3 }, (_, i) =>
        f.text(PEER, `new ${i}`, { origin_server_ts: 2000 + i }),
      );
      // The user's own message is a read receipt too (the library's synthesized one).
      const mine = c.noReceipt ? [] : [f.text(ME, 'mine', { origin_server_ts: 1500 })];
      // The own message goes in first to keep the timeline in time order. It is left out in the
      // row without a receipt, as it would supply a read time of 1500 and make the three later
      // messages countable.
      await f.timeline(...mine, ...sent);
      if (c.serverCount) f.room.setUnreadNotificationCount(NotificationCountType.Total, c.serverCount);
      // A local read time of 9000 lies past the last message at 2002, so nothing is left to count,
      // although the server receipt still says 1000.
      if (c.readUntil) await unread().markRead({ accountId: ME, readTs: c.readUntil, roomId: '!r:x' });
      if (c.viewing) ActiveChatRoomTracker.instance.setActive('!r:x', ME);
      const changed = vi.fn();
      // Subscribed after the setup, so a change announced by markRead above is not mistaken for
      // one made by the backfill.
      repository.state._roomsChangedController.subscribe(changed);

      await backfillLocalUnreadFromDatabase(repository.state, fixtureClient(f.client, ME));
      expect(unread().count(ME, '!r:x')).toBe(expected);
      // Listeners are told once when a count was raised and not at all otherwise, which spares the
      // room list a pointless rebuild.
      expect(changed).toHaveBeenCalledTimes(expected > 0 ? 1 : 0);
    },
  );
});

describe('mentions', () => {
  it('a mention marks a group (by user id or the whole room), never a direct room', async () => {
    const { h, latest } = await aliceListening();
    const byName = roomWith(h.hs, 'bob', ['alice'], { name: 'By name' });
    const byRoom = roomWith(h.hs, 'bob', ['alice'], { name: 'Everyone' });
    const direct = roomWith(h.hs, 'bob', ['alice'], { is_direct: true });
    const alice = h.provider.client;
    // Alice must hold all three rooms before Bob speaks, because a message in a room her client
    // does not hold is not captured.
    for (const id of [byName, byRoom, direct]) await joinedRoom(alice, id);

    const mention = (mentions: Record<string, unknown>) => ({
      msgtype: 'm.text',
      body: 'hey',
      'm.mentions': mentions,
    });
    await say(h.hs, 'bob', direct, mention({ user_ids: [ALICE] }));
    await say(h.hs, 'bob', byRoom, mention({ room: true }));
    // Said last on purpose, and the wait below is on this room. Checking the direct room right
    // after its own message could pass merely because nothing had been captured yet.
    await say(h.hs, 'bob', byName, mention({ user_ids: [ALICE] }));
    const highlights = h.repository.state._mentionHighlights;
    await vi.waitFor(() => expect(highlights.contains(ALICE, byName)).toBe(true), { timeout: 8000 });
    expect(highlights.contains(ALICE, byRoom)).toBe(true);
    expect(highlights.contains(ALICE, direct)).toBe(false);
    // The order of the room list is not under test, so both sides are sorted before they are
    // compared.
    await vi.waitFor(() =>
      expect(
        latest()
          .filter((r) => r.highlightCount > 0)
          .map((r) => r.id)
          .sort(),
      ).toEqual([byName, byRoom].sort()),
    );
  });
});

describe('marking a room read', () => {
  it('puts all three markers on the newest server event, clears "m.marked_unread" and zeroes the row', async () => {
    const { h, latest } = await aliceListening();
    const group = roomWith(h.hs, 'bob', ['alice'], { name: 'To read' });
    const alice = h.provider.client;
    const room = await joinedRoom(alice, group);
    await say(h.hs, 'bob', group, 'first');
    const newest = await say(h.hs, 'bob', group, 'second');
    // Both messages must be captured first; otherwise one could arrive after the marking and raise
    // the row again.
    await vi.waitFor(() => expect(unread().count(ALICE, group)).toBe(2), { timeout: 8000 });
    await alice.sdk.setRoomAccountData(group, 'm.marked_unread' as never, { unread: true } as never);
    // The flag takes effect here only once it has come back through sync, and the marking below
    // has to find it set in order to clear it.
    await vi.waitFor(() =>
      expect(room.getAccountData('m.marked_unread')?.getContent()).toEqual({ unread: true }),
    );

    // Alice's own message still on its way: the last event has a local id.
    h.hs.admin.setFaults([{ method: 'PUT', pathRegex: '/send/', delayMs: 4000 }]);
    // Not awaited, because the request is held for four seconds and the test needs the echo while
    // it is pending. The catch keeps a late failure from becoming an unhandled rejection.
    void alice.sdk.sendTextMessage(group, 'still sending').catch(() => undefined);
    // Confirms the trap is set: server event ids start with "$", a pending echo's does not. A
    // marker on the echo would name an event the homeserver has never seen.
    expect(lastLiveEvent(room)?.getId()?.startsWith('$')).toBe(false);
    // The spy still passes the call through, so the server's dump below reflects the real request.
    const markers = vi.spyOn(alice.sdk, 'setRoomReadMarkersHttpRequest');

    await h.repository.markRoomAsRead(group);
    // After the room come the fully-read marker, the public receipt and the private receipt, all
    // on Bob's second message instead of Alice's pending one.
    expect(markers).toHaveBeenCalledWith(group, newest, newest, newest);
    const data = (
      h.hs.admin.dump()['room_account_data'] as Record<string, Record<string, Record<string, unknown>>>
    )[ALICE]![group]!;
    // Clearing means writing false over the flag; the entry itself stays in the account data.
    expect(data['m.marked_unread']).toEqual({ unread: false });
    expect(data['m.fully_read']).toEqual({ event_id: newest });
    expect(unread().count(ALICE, group)).toBe(0);
    await vi.waitFor(() => {
      const row = latest().find((r) => r.id === group);
      expect([row?.unreadCount, row?.hasUnread]).toEqual([0, false]);
    });
    // Lifts the delay so it does not carry over into the steps that follow.
    h.hs.admin.setFaults([]);

    // A room the client does not hold is stamped read on this device only.
    await h.repository.markRoomAsRead('!gone:localhost');
    expect(unread().readUntilTs(ALICE, '!gone:localhost')).toBeGreaterThan(0);
  });

  it('a message that arrives while the server is told stays unread', async () => {
    const { h, latest } = await aliceListening();
    const group = roomWith(h.hs, 'bob', ['alice'], { name: 'Left' });
    const alice = h.provider.client;
    await joinedRoom(alice, group);
    const seen = await say(h.hs, 'bob', group, 'seen');
    await vi.waitFor(() => expect(unread().count(ALICE, group)).toBe(1), { timeout: 8000 });

    // The read markers take their time; meanwhile Bob says one more line, which Alice never saw.
    h.hs.admin.setFaults([{ method: 'POST', pathRegex: '/read_markers$', delayMs: 2500 }]);
    // Kept as a promise instead of awaited, so Bob's next message can land while the delayed
    // request is still open.
    const marking = h.repository.markRoomAsRead(group);
    // The wait gives up after its default of one second, well inside the 2500 ms delay, so the
    // count has to drop locally before the server answers.
    await vi.waitFor(() => expect(unread().count(ALICE, group)).toBe(0));
    // Put on once the marking is under way, so what it watches for is a further marker request,
    // one that might cover the message Alice has not seen.
    const markers = vi.spyOn(alice.sdk, 'setRoomReadMarkersHttpRequest');
    await say(h.hs, 'bob', group, 'after leaving');
    await vi.waitFor(() => expect(unread().count(ALICE, group)).toBe(1), { timeout: 8000 });
    // The count is already 1 again at this point. Letting the marking finish and then checking
    // once more shows that its last steps do not wipe out the newer message.
    await marking;
    h.hs.admin.setFaults([]);

    expect(unread().count(ALICE, group)).toBe(1);
    await vi.waitFor(() => expect(latest().find((r) => r.id === group)?.unreadCount).toBe(1));
    const data = (
      h.hs.admin.dump()['room_account_data'] as Record<string, Record<string, Record<string, unknown>>>
    )[ALICE]![group]!;
    // The server's marker stays on the message Alice did see, so the later one is unread there
    // too.
    expect(data['m.fully_read']).toEqual({ event_id: seen });
    expect(markers).not.toHaveBeenCalled();
  });

  it('a Telegram room is read by the engine, and the list is told', async () => {
    await freshPlatform();
    const { repository, telegram } = repositoryOver();
    const changed = vi.fn();
    repository.state._roomsChangedController.subscribe(changed);
    await repository.markRoomAsRead('tg:user_1:42');
    // The engine gets the full room id, once. No Matrix account is signed in, so nothing else
    // could have done the marking.
    expect(telegram.callsOf('markRoomRead').map((c) => c.args)).toEqual([['tg:user_1:42']]);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
