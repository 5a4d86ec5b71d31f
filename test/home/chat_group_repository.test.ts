// Chat folders over the local homeserver: two devices of one account, each with its own real client,
// see each other's folders through the catalog account data and the rooms' "u." tags.
import { describe, expect, it, vi } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import { chatGroupRepositoryProvider, chatRepositoryProvider } from '../../src/features/chat/api/services';
import { overrideWithValue, read } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';
import {
  ChatGroupRepositoryImpl,
  type ChatGroupClientProvider,
} from '../../src/features/chat/data/chat_group_repository_impl';
import type { ChatGroupMetadata } from '../../src/features/chat/domain/groups/chat_group_metadata';
import {
  chatGroupBarTabsProvider,
  chatGroupsProvider,
} from '../../src/features/home/presentation/providers/chat_group_providers';
import { chatListChannelScopeProvider } from '../../src/features/home/presentation/providers/chat_scope_providers';
import { repositoryHarnessPerTest, type RepositoryHarness } from '../support/chat/chat_repository_support';
import { overrideRoomListSources } from '../support/home/room_list_sources';
import { secondDevices } from '../support/second_device';

const t = repositoryHarnessPerTest();
const secondDevice = secondDevices();

/**
 * Wraps one device's folder repository and subscribes to its catalog at once, recording each
 * catalog it publishes in `seen`. Every repository gets a change stream of its own, so two of them
 * in this process cannot notify each other directly: what one learns of the other has to come
 * through the server.
 */
function folders(provider: ChatGroupClientProvider) {
  let tagChanges = 0;
  const repository = new ChatGroupRepositoryImpl({
    clientProvider: provider,
    onRoomTagsChanged: () => tagChanges++,
    catalogChanges: new BroadcastStream<void>(),
  });
  const seen: ChatGroupMetadata[] = [];
  const off = repository.watchMetadata().subscribe((catalog) => seen.push(catalog));
  return {
    repository,
    seen,
    off,
    // A getter, because a plain property would copy the count at 0 when the object is built.
    get tagChanges() {
      return tagChanges;
    },
    get last(): ChatGroupMetadata | undefined {
      return seen[seen.length - 1];
    },
  };
}

/**
 * Reduces a catalog to tag and order pairs, in catalog order. With no catalog yet it gives
 * undefined, which cannot pass for an empty list.
 */
const orders = (catalog: ChatGroupMetadata | undefined) => catalog?.groups.map((g) => [g.tag, g.order]);

/**
 * Prepares Alice's first device with two joined rooms, then signs in a second device and waits
 * until it knows both. Only then are the folder repositories built, so a test can tag either room
 * from either side without racing the first sync.
 */
async function twoDevices(): Promise<{
  h: RepositoryHarness;
  rooms: string[];
  a: ReturnType<typeof folders>;
  b: ReturnType<typeof folders>;
  device: Awaited<ReturnType<ReturnType<typeof secondDevices>>>;
}> {
  const h = await t.start({ users: [{ localpart: 'alice', displayname: 'Alice' }] });
  const alice = await h.signIn('alice', { active: true });
  const rooms: string[] = [];
  for (const name of ['One', 'Two']) {
    const { room_id: roomId } = await alice.sdk.createRoom({ name });
    // `createRoom` resolves with an id before the sync has necessarily brought the room, and the
    // repository refuses rooms its client does not know.
    await untilSynced(alice.sdk, () => alice.sdk.getRoom(roomId)?.getMyMembership() === 'join', name);
    rooms.push(roomId);
  }
  const device = await secondDevice(h, 'alice');
  await device.until(() => rooms.every((id) => device.client.sdk.getRoom(id)), 'rooms on device B');
  return { h, rooms, a: folders(h.provider), b: folders(device.provider), device };
}

/**
 * Gives null for a room the client does not know and `{}` for a known room without tags, so a
 * missing room cannot look like an untagged one.
 */
function tagsOn(sdkRoom: { tags: Record<string, { order?: number }> } | null | undefined) {
  return sdkRoom ? Object.fromEntries(Object.entries(sdkRoom.tags).map(([k, v]) => [k, v.order])) : null;
}

describe('chat folders on two devices of one account', () => {
  it('creates, fills, renames, reorders and deletes folders that the other device follows', async () => {
    const { h, rooms, a, b, device } = await twoDevices();
    const [one, two] = rooms as [string, string];
    await device.until(() => b.seen.length > 0, 'first catalog on B');
    expect(b.seen[0]!.groups).toEqual([]);

    // The names carry spaces to show that they are trimmed before the tag is formed. Each write is
    // awaited, so the next one builds on a catalog that already holds the folder before it.
    for (let i = 1; i <= 10; i++) await a.repository.upsertGroupMetadata(` f${i} `);
    const created = await a.repository.getMetadata();
    // Ten folders tell creation order from text order: sorted as text, "u.f10" would come before
    // "u.f2".
    expect(created.groups.map((g) => g.tag)).toEqual(Array.from({ length: 10 }, (_, i) => `u.f${i + 1}`));
    // Folder n gets order n / 10, from 0.1 for the first to 1 for the tenth. The comparison is
    // approximate because adding tenths in floating point is not exact.
    created.groups.forEach((g, i) => expect(g.order).toBeCloseTo((i + 1) / 10, 10));
    await device.until(() => b.last?.groups.length === 10, '10 folders on B');

    await a.repository.assignRoomToGroup({ groupTagId: 'u.f1', roomId: one, order: 0.3 });
    // No order is given for this room, and it turns up at 0.5 once the folder has been renamed
    // below.
    await a.repository.assignRoomToGroup({ groupTagId: 'u.f1', roomId: two });
    expect(a.tagChanges).toBe(2);
    // Read without waiting for a sync, so the tag has to be in this client's own room by the time
    // the assignment resolves.
    expect(tagsOn(h.provider.client.sdk.getRoom(one))).toEqual({ 'u.f1': 0.3 });

    // A room the user left keeps its tag through the rename.
    const sdkA = h.provider.client.sdk;
    const { room_id: left } = await sdkA.createRoom({ name: 'Left' });
    await untilSynced(sdkA, () => sdkA.getRoom(left), 'left room');
    await a.repository.assignRoomToGroup({ groupTagId: 'u.f1', roomId: left });
    await sdkA.leave(left);
    await untilSynced(sdkA, () => sdkA.getRoom(left)?.getMyMembership() === 'leave', 'left');

    // The new name comes first and the old tag second. Rooms move from "u.f1" to "u.Team A" with
    // their orders, and the folder keeps its place in the catalog at 0.1.
    const renamed = await a.repository.renameGroup('Team A', 'u.f1');
    expect(Object.keys((await sdkA.getRoomTags(left)).tags)).toEqual(['u.f1']);
    expect(renamed.groups.find((g) => g.tag === 'u.Team A')?.order).toBeCloseTo(0.1, 10);
    expect(renamed.groups.some((g) => g.tag === 'u.f1')).toBe(false);
    await device.until(
      () => tagsOn(device.client.sdk.getRoom(two))?.['u.Team A'] === 0.5,
      'renamed tag on B',
    );
    // Exact equality also proves that the old tag is gone, not just that the new one was added.
    expect(tagsOn(device.client.sdk.getRoom(one))).toEqual({ 'u.Team A': 0.3 });
    expect(tagsOn(device.client.sdk.getRoom(two))).toEqual({ 'u.Team A': 0.5 });

    // Orders are position / (ids passed + 1), so three ids give 1/4, 2/4 and 3/4. "m.favourite"
    // uses up the middle place but is left out as it is no folder tag, hence 0.25 and 0.75 below.
    // The folders not listed, "u.f3" to "u.f10", drop out of the catalog.
    await a.repository.reorderGroups(['u.f2', 'm.favourite', 'u.Team A']);
    await device.until(() => b.last?.groups.length === 2, 'reordered catalog on B');
    expect(orders(b.last)).toEqual([
      ['u.f2', 0.25],
      ['u.Team A', 0.75],
    ]);

    // The other way round: B deletes, A follows through its own sync.
    await b.repository.deleteGroup('u.Team A');
    // Deleting a tag without the "u." prefix resolves and changes nothing, unlike assigning or
    // renaming with one, which rejects.
    await b.repository.deleteGroup('m.favourite');
    // The remaining folder keeps 0.25: a deletion does not space the others out again.
    expect(orders(await b.repository.getMetadata())).toEqual([['u.f2', 0.25]]);
    const alice = h.provider.client.sdk;
    // Deleting a folder also takes its tag off the rooms, and A sees this through its own sync.
    // The tags and the catalog travel separately, so each has its own wait.
    await untilSynced(alice, () => Object.keys(alice.getRoom(one)!.tags).length === 0, 'tags gone on A');
    await untilSynced(alice, () => a.last?.groups.length === 1, 'catalog on A');
    expect(tagsOn(alice.getRoom(two))).toEqual({});
  });

  it('a failed catalog write drops the pending catalog and asks watchers to read again', async () => {
    const { h, a } = await twoDevices();
    await a.repository.upsertGroupMetadata('kept');
    // `times: 1` fails just the next catalog write, leaving the server usable for the reads that
    // follow.
    h.hs.admin.setFaults([
      { method: 'PUT', pathRegex: 'account_data/im\\.orvanta\\.chat_group_catalog', status: 500, times: 1 },
    ]);
    // Marks where the failing write starts, so catalogs published during the setup are left out.
    const before = a.seen.length;
    await expect(a.repository.upsertGroupMetadata('lost')).rejects.toThrow();
    const after = a.seen.slice(before).map((c) => c.groups.map((g) => g.tag));
    // The new folder is published before the server has answered, and the last catalog after the
    // refusal is without it. What comes between is left open, since watchers may be given more
    // than one catalog on the way back.
    expect(after[0]).toEqual(['u.kept', 'u.lost']);
    expect(after[after.length - 1]).toEqual(['u.kept']);
    expect((await a.repository.getMetadata()).groups.map((g) => g.tag)).toEqual(['u.kept']);
  });

  it.each([
    ['cannot take the old tag off', { method: 'DELETE', pathRegex: '/tags/u\\.old$', status: 500 }],
    ['cannot set the new tag', { method: 'PUT', pathRegex: '/tags/u\\.other$', status: 500, times: 1 }],
  ])('a rename that %s leaves the rooms as they were and writes no catalog', async (_why, fault) => {
    const { h, rooms, a, device } = await twoDevices();
    const [one, two] = rooms as [string, string];
    await a.repository.upsertGroupMetadata('old');
    await a.repository.upsertGroupMetadata('other');
    await a.repository.assignRoomToGroup({ groupTagId: 'u.old', roomId: one, order: 0.2 });
    await a.repository.assignRoomToGroup({ groupTagId: 'u.old', roomId: two, order: 0.4 });
    // Renaming into an existing folder: the room already there gets its own order back.
    await a.repository.assignRoomToGroup({ groupTagId: 'u.other', roomId: two, order: 0.9 });
    // The DELETE fault has no `times` and stays until it is cleared. The PUT fault fails once, so
    // a later PUT that gives room two its 0.9 back can still succeed.
    h.hs.admin.setFaults([fault]);

    // Room two is in both folders, at 0.4 and 0.9. Moving "u.old" onto "u.other" may overwrite the
    // 0.9, so undoing the rename takes more than removing the new tag.
    await expect(a.repository.renameGroup('other', 'u.old')).rejects.toThrow();
    h.hs.admin.setFaults([]);
    const local = h.provider.client.sdk;
    expect([tagsOn(local.getRoom(one)), tagsOn(local.getRoom(two))]).toEqual([
      { 'u.old': 0.2 },
      { 'u.old': 0.4, 'u.other': 0.9 },
    ]);
    // The server holds the same, as a device that syncs afresh sees.
    await device.until(() => tagsOn(device.client.sdk.getRoom(two))?.['u.other'] === 0.9, 'room two on B');
    expect(tagsOn(device.client.sdk.getRoom(one))).toEqual({ 'u.old': 0.2 });
    // Both folders are still listed, so the catalog must not be written until the rooms' tags have
    // moved.
    expect((await a.repository.getMetadata()).groups.map((g) => g.tag)).toEqual(['u.old', 'u.other']);
  });

  it("a rename onto another folder's name leaves one catalog entry for that tag", async () => {
    const { rooms, a } = await twoDevices();
    await a.repository.upsertGroupMetadata('old');
    await a.repository.upsertGroupMetadata('other');
    await a.repository.assignRoomToGroup({ groupTagId: 'u.old', roomId: rooms[0]! });
    // The folders start at 0.1 and 0.2. The renamed one takes over the tag "u.other" with its own
    // 0.1, and the entry that held the tag before goes, since two entries with one tag could not
    // be told apart.
    const renamed = await a.repository.renameGroup('other', 'u.old');
    expect(orders(renamed)).toEqual([['u.other', 0.1]]);
    expect(orders(await a.repository.getMetadata())).toEqual([['u.other', 0.1]]);
  });

  it('shows a folder being added at once, but the old copy while a move or removal is in flight', async () => {
    const { h, a } = await twoDevices();
    await a.repository.upsertGroupMetadata('a');
    await a.repository.upsertGroupMetadata('b');
    // The write is held in the server until its fault is lifted.
    const held = { method: 'PUT', pathRegex: 'account_data/im\\.orvanta', delayMs: 600_000, times: 1 };
    // Waits until the server really holds the write. Reading the catalog earlier could find it
    // before the change had begun, and the check would show nothing.
    const inFlight = () => vi.waitFor(() => expect(h.hs.admin.waiting().held).toBe(1));

    h.hs.admin.setFaults([held]);
    // Not awaited here: the promise stays pending while the write is held, and the point is what a
    // read gives meanwhile.
    const adding = a.repository.upsertGroupMetadata('c');
    await inFlight();
    expect((await a.repository.getMetadata()).groups.map((g) => g.tag)).toEqual(['u.a', 'u.b', 'u.c']);
    h.hs.admin.setFaults([]);
    await adding;

    h.hs.admin.setFaults([held]);
    // Leaving "u.b" out makes this a move and a removal in one call.
    const moving = a.repository.reorderGroups(['u.c', 'u.a']);
    await inFlight();
    // Neither the new sequence nor the removal shows yet, whereas the added folder above was
    // visible while its write was still held.
    expect((await a.repository.getMetadata()).groups.map((g) => g.tag)).toEqual(['u.a', 'u.b', 'u.c']);
    h.hs.admin.setFaults([]);
    await moving;
    // Two ids were passed, so the places are 1/3 and 2/3, and "u.b" is gone.
    expect(orders(await a.repository.getMetadata())).toEqual([
      ['u.c', 1 / 3],
      ['u.a', 2 / 3],
    ]);
  });

  it('refuses bad ids and unknown rooms before any request', async () => {
    const { a, rooms } = await twoDevices();
    // The tag has a valid form here, so it is the unknown room that is refused. The next case
    // turns this round, with a known room and a tag outside "u.".
    await expect(
      a.repository.assignRoomToGroup({ groupTagId: 'u.a', roomId: '!nope:localhost' }),
    ).rejects.toThrow('Room not found: !nope:localhost');
    await expect(
      a.repository.assignRoomToGroup({ groupTagId: 'm.favourite', roomId: rooms[0]! }),
    ).rejects.toThrow('Invalid argument (groupTagId): must be u.* tag: "m.favourite"');
    await expect(a.repository.renameGroup('x', 'm.lowpriority')).rejects.toThrow(
      'Invalid argument (tagId): must be u.* tag',
    );
    // The name is trimmed before the check, so spaces alone count as empty.
    await expect(a.repository.upsertGroupMetadata('  ')).rejects.toThrow(
      'Invalid argument (displayName): must not be empty',
    );
    const same = await a.repository.upsertGroupMetadata('same');
    // Trimmed, the new name gives the tag the folder already has, so the rename returns an equal
    // catalog instead of merging the folder with itself.
    expect(await a.repository.renameGroup(' same ', 'u.same')).toEqual(same);
  });

  it('without a ready, signed-in client the watch gives one empty catalog and ends', async () => {
    // Stands for a client that never becomes ready. Its `client` getter throws, so a watch that
    // read it without first asking whether it is ready would hit an error.
    const none: ChatGroupClientProvider = {
      get client(): never {
        throw new Error('Matrix client not initialized. Call init() first.');
      },
      clientFor: () => null,
      ensureReady: () => Promise.resolve(false),
    };
    const { seen } = folders(none);
    // `[[]]` is one catalog without folders. A watch that published nothing would give `[]`, and
    // its listeners would go on waiting.
    await vi.waitFor(() => expect(seen.map((c) => c.groups)).toEqual([[]]));
  });

  it('the folder tabs of the app follow a folder that the second device makes', async () => {
    const { h, rooms, b } = await twoDevices();
    const [one, two] = rooms as [string, string];
    const store = rootStore();
    // The overrides go in before the subscription, so that the tabs are built from this harness's
    // account and repository from the start.
    overrideRoomListSources(store, { mxid: h.provider.client.getUserId()! });
    overrideWithValue(store, chatRepositoryProvider, h.repository);
    // The listener does nothing itself. Its subscription keeps the tabs provider live, so that it
    // follows changes between the reads below.
    store.sub(chatGroupBarTabsProvider, () => undefined);

    await b.repository.upsertGroupMetadata('Trips');
    await b.repository.assignRoomToGroup({ groupTagId: 'u.Trips', roomId: two });
    const tab = () => store.get(chatGroupsProvider).find((g) => g.id === 'u.Trips');
    // The change passes through the server and this device's sync before the tab can show it,
    // hence the generous timeout.
    await vi.waitFor(() => expect(tab()?.roomIds).toEqual([two]), { timeout: 8000 });
    expect(store.get(chatGroupBarTabsProvider).map((g) => g.id)).toEqual(['all', 'u.Trips']);
    // Room one is in no folder and so falls into "uncategorized", a group that exists without
    // appearing among the tabs above.
    expect(store.get(chatGroupsProvider).find((g) => g.id === 'uncategorized')?.roomIds).toEqual([one]);

    store.set(chatListChannelScopeProvider, {
      kind: 'velmora',
      matrixAccountId: h.provider.client.getUserId(),
      telegramAccountId: null,
    });
    // Narrowing the scope to this one account appends an "unread" tab and leaves the folder and
    // its rooms as they were.
    expect(store.get(chatGroupBarTabsProvider).map((g) => g.id)).toEqual(['all', 'u.Trips', 'unread']);
    expect(tab()?.roomIds).toEqual([two]);

    // This device's own change re-reads the room list through the chat repository.
    await read(chatGroupRepositoryProvider).assignRoomToGroup({ groupTagId: 'u.Trips', roomId: one });
    // Both sides are sorted because the folder's membership is under test, not the order of its
    // rooms. Until the room list has been read again, the tab may still hold room two alone.
    await vi.waitFor(() => expect([...(tab()?.roomIds ?? [])].sort()).toEqual([one, two].sort()), {
      timeout: 8000,
    });
  });
});
