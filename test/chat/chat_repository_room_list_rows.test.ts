// The Matrix half of the room list kept between mappings: after any sequence of changes to the rooms of
// two offline clients (messages with equal times, names, receipts, counts, tags, memberships, "m.direct",
// bumps, mentions, redactions, new rooms), each list equals a mapping of every room from scratch; and a
// message in one of many rooms maps that room alone.
import {
  ClientEvent,
  createClient,
  EventType,
  MatrixEvent,
  NotificationCountType,
  SyncState,
  type MatrixClient,
  type Room,
} from 'matrix-js-sdk';
import { _createAndReEmitRoom } from 'matrix-js-sdk/lib/sync.js';
import { describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../../dev/homeserver/sdk_test_support';
import { MatrixMappers } from '../../src/features/chat/data/mappers/matrix_mappers';
import { notifyRoomsChanged } from '../../src/features/chat/data/repository/repository_frame';
import type { RepositoryMatrixClient } from '../../src/features/chat/data/repository/repository_state';
import {
  bumpRoomListActivity,
  mapAllMatrixRooms,
  watchMatrixRooms,
} from '../../src/features/chat/data/repository/room_list';
import { MatrixLocalUnreadStore } from '../../src/features/chat/data/stores/matrix_local_unread_store';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  drivenFrames,
  fixtureClient,
  freshPlatform,
  OfflineClientProvider,
  repositoryOver,
  repositoryTestSlot,
} from '../support/chat/chat_repository_support';
import { SeededRandom } from '../support/seeded_random';
import { expectKnownChangesAsWalked } from '../support/noted_changes';

const slot = repositoryTestSlot();
const base = Date.UTC(2026, 0, 1);
const peers = ['@ann:x', '@bob:x', '@cat:x'];

/** Offline clients as the provider lists them signed in; no active client, so nothing hydrates. */
class FixtureProvider extends OfflineClientProvider {
  constructor(private readonly fixtures: RepositoryMatrixClient[]) {
    super([]);
  }

  override get clients(): readonly RepositoryMatrixClient[] {
    return this.fixtures;
  }
}

let eventCounter = 0;

class Account {
  readonly sdk: MatrixClient;
  readonly rooms: Room[] = [];

  constructor(readonly me: string) {
    this.sdk = createClient({
      baseUrl: 'http://127.0.0.1:1',
      userId: me,
      accessToken: 'fixture-token',
      logger: silentLogger,
    });
  }

  event(roomId: string, fields: Record<string, unknown>): MatrixEvent {
    eventCounter++;
    return new MatrixEvent({
      room_id: roomId,
      event_id: `$e${eventCounter}`,
      origin_server_ts: base + eventCounter,
      content: {},
      ...fields,
    });
  }

  /** A room as a sync brings it: its events re-emitted by the client. */
  async room(roomId: string, name: string | null, members: readonly string[]): Promise<Room> {
    const room = _createAndReEmitRoom(this.sdk, roomId, {});
    this.sdk.store.storeRoom(room);
    this.sdk.emit(ClientEvent.Room, room);
    this.rooms.push(room);
    const state = (type: string, stateKey: string, content: Record<string, unknown>, sender = this.me) =>
      this.event(roomId, { type, state_key: stateKey, content, sender });
    room.currentState.setStateEvents([
      state('m.room.create', '', { room_version: '10', creator: this.me }),
      ...[this.me, ...members].map((user) =>
        state('m.room.member', user, { membership: 'join', displayname: user.slice(1, 4) }, user),
      ),
      ...(name === null ? [] : [state('m.room.name', '', { name })]),
    ]);
    room.updateMyMembership('join');
    room.recalculate();
    await this.say(room, members[0] ?? this.me, `hello ${roomId}`, base);
    return room;
  }

  say(room: Room, sender: string, body: string, ts: number): Promise<void> {
    const event = this.event(room.roomId, {
      type: 'm.room.message',
      sender,
      origin_server_ts: ts,
      content: { msgtype: 'm.text', body },
    });
    return room.addLiveEvents([event], { addToState: false });
  }

  direct(content: Record<string, string[]>): void {
    const event = new MatrixEvent({ type: EventType.Direct, content });
    this.sdk.store.storeAccountDataEvents([event]);
    this.sdk.emit(ClientEvent.AccountData, event);
  }

  sync(): void {
    this.sdk.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Syncing);
  }
}

async function world(roomCount = 14): Promise<{ accounts: Account[]; direct: Record<string, string[]> }> {
  const one = new Account('@me:x');
  const two = new Account('@two:x');
  const direct: Record<string, string[]> = {};
  for (let i = 0; i < roomCount; i++) {
    const peer = i >= 6 ? peers[i % peers.length]! : null;
    const roomId = `!r${i}:x`;
    await one.room(roomId, peer === null || i % 4 === 0 ? `Room ${i}` : null, peer ? [peer] : peers);
    if (peer) (direct[peer] ??= []).push(roomId);
  }
  one.direct(direct);
  // The second account shares a few rooms with the first.
  for (const i of [0, 3, 8, 20]) await two.room(`!r${i}:x`, `Room ${i}`, peers);
  return { accounts: [one, two], direct };
}

const rowsOf = (rooms: readonly ChatRoom[]) => rooms.map((r) => r.toJson());

describe('the Matrix rows kept between mappings', () => {
  // Many changes between two mappings move many rows at once, as a sync answer for many rooms does.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 1],
    [5, 1],
    [6, 1],
    [7, 24],
    [8, 24],
    [9, 24],
  ])(
    'equal a mapping from scratch after random changes (seed %i, %i changes a mapping)',
    async (seed, batch) => {
      await freshPlatform();
      const frames = drivenFrames();
      // A change maps at once after a quiet frame, else in the next frame: both have run after this.
      const settle = async () => {
        await Promise.resolve();
        frames.frame();
      };
      const roomCount = batch === 1 ? 14 : 60;
      const { accounts, direct } = await world(roomCount);
      const provider = new FixtureProvider(accounts.map((a) => fixtureClient(a.sdk, a.me)));
      const { repository } = repositoryOver(provider);
      const state = repository.state;
      const ctx = { state, boundAccountId: null };
      let latest: readonly ChatRoom[] = [];
      // Each list after the one before it, to check what the mapping recorded of its moves.
      const pairs: [readonly ChatRoom[], readonly ChatRoom[]][] = [];
      slot.off = watchMatrixRooms(ctx, (rooms) => {
        pairs.push([latest, rooms]);
        latest = rooms;
      });
      await vi.waitFor(() => {
        frames.frame();
        expect(latest.length).toBeGreaterThan(10);
      });

      const random = new SeededRandom(seed);
      // Few distinct times, so that rows tie often.
      const someTime = () => base + 1_000 * random.int(6);
      let extraRooms = 0;
      const changes: (() => Promise<unknown> | unknown)[] = [];
      const change = (weight: number, run: (account: Account, room: Room) => Promise<unknown> | unknown) => {
        for (let i = 0; i < weight; i++) {
          changes.push(() => {
            const account = random.chance(0.8) ? accounts[0]! : accounts[1]!;
            return run(account, random.pick(account.rooms));
          });
        }
      };
      change(6, (a, room) =>
        a.say(room, random.pick([a.me, ...peers]), `text ${random.int(1000)}`, someTime()),
      );
      change(1, (a, room) =>
        room.currentState.setStateEvents([
          a.event(room.roomId, {
            type: 'm.room.name',
            state_key: '',
            sender: a.me,
            content: { name: 'Renamed' },
          }),
        ]),
      );
      // An own message in a direct room, then its peer reads it.
      change(2, async (a, room) => {
        await a.say(room, a.me, 'mine', someTime());
        const peer = Object.entries(direct).find(([, rooms]) => rooms.includes(room.roomId))?.[0];
        const last = room.getLiveTimeline().getEvents().at(-1)!;
        for (const account of accounts) account.sync();
        frames.frame();
        room.addReceipt(
          new MatrixEvent({
            type: 'm.receipt',
            content: {
              [last.getId()!]: { 'm.read': { [peer ?? random.pick(peers)]: { ts: last.getTs() } } },
            },
          }),
        );
      });
      // The server's counts change with a sync that brings no event of the room.
      change(3, (_a, room) =>
        room.setUnreadNotificationCount(NotificationCountType.Total, 1 + random.int(4)),
      );
      change(1, async (a, room) => {
        await MatrixLocalUnreadStore.instance.recordMessage({
          accountId: a.me,
          eventId: `$local${random.int(1e6)}`,
          eventTs: someTime(),
          readTs: 0,
          roomId: room.roomId,
        });
        notifyRoomsChanged(state, [room.roomId]);
      });
      change(1, (a, room) =>
        room.addTags(
          a.event(room.roomId, {
            type: 'm.tag',
            content: { tags: random.chance(0.5) ? { 'm.favourite': { order: 0.1 } } : {} },
          }),
        ),
      );
      change(1, (_a, room) => room.updateMyMembership(random.chance(0.5) ? 'leave' : 'join'));
      change(1, () => {
        const roomId = `!r${random.int(roomCount)}:x`;
        const peer = random.pick(peers);
        for (const [user, rooms] of Object.entries(direct))
          direct[user] = rooms.filter((id) => id !== roomId);
        direct[peer] = [roomId, ...(direct[peer] ?? [])];
        accounts[0]!.direct({ ...direct });
      });
      change(1, (_a, room) => bumpRoomListActivity(state, room.roomId));
      // The room screen stamps a room read on its own, with no signal.
      change(1, (a, room) =>
        MatrixLocalUnreadStore.instance.stampRead({
          accountId: a.me,
          readTs: someTime(),
          roomId: room.roomId,
        }),
      );
      change(1, async (a, room) => {
        await state._mentionHighlights.mark(a.me, room.roomId);
        notifyRoomsChanged(state, [room.roomId]);
      });
      change(1, (a, room) => {
        const last = room.getLiveTimeline().getEvents().at(-1)!;
        return room.addLiveEvents(
          [a.event(room.roomId, { type: 'm.room.redaction', sender: a.me, redacts: last.getId() })],
          { addToState: false },
        );
      });
      change(1, (a, room) =>
        room.addAccountData([a.event(room.roomId, { type: 'm.marked_unread', content: { unread: true } })]),
      );
      change(1, (a) => a.room(`!new${extraRooms++}:x`, 'New', [random.pick(peers)]));

      for (let step = 0; step < (batch === 1 ? 80 : 30); step++) {
        // A batch is messages in many rooms (the first changes above) and one change of any kind.
        for (let c = 1; c < batch; c++) await changes[0]!();
        await random.pick(changes)();
        for (const account of accounts) account.sync();
        await settle();
        expect(rowsOf(latest), `step ${step}`).toEqual(rowsOf(mapAllMatrixRooms(ctx)));
        for (const [before, after] of pairs.splice(0))
          expectKnownChangesAsWalked(before, after, `step ${step}`);
      }
    },
  );

  it('maps only the room of a new message, however many rooms there are', async () => {
    await freshPlatform();
    const frames = drivenFrames();
    const account = new Account('@me:x');
    for (let i = 0; i < 200; i++) await account.room(`!r${i}:x`, `Room ${i}`, peers);
    const provider = new FixtureProvider([fixtureClient(account.sdk, account.me)]);
    const { repository } = repositoryOver(provider);
    let latest: readonly ChatRoom[] = [];
    slot.off = watchMatrixRooms({ state: repository.state, boundAccountId: null }, (rooms) => {
      latest = rooms;
    });
    await vi.waitFor(() => {
      frames.frame();
      expect(latest.length).toBe(200);
    });
    const mapRoom = vi.spyOn(MatrixMappers, 'mapRoom');

    const room = account.rooms[150]!;
    await account.say(room, peers[0]!, 'to the top', base + 60_000);
    account.sync();
    await Promise.resolve();
    expect(latest[0]?.id).toBe(room.roomId);
    expect(latest[0]?.lastMessage).toBe('to the top');
    expect(mapRoom).toHaveBeenCalledTimes(1);

    // Something that may change every row maps every room again.
    notifyRoomsChanged(repository.state);
    await Promise.resolve();
    frames.frame();
    expect(mapRoom).toHaveBeenCalledTimes(201);
  });
});
