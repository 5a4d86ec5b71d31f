// The home list's swipe actions against the local homeserver: the screen state over the real chat
// repository, the real preference lists and a signed-in Matrix client.
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../src/core/config/app_config';
import { messageDbEngineProvider } from '../../src/features/chat/data/message_db/message_db_engine';
import { overrideWithValue } from '../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { MemorySqliteEngine } from '../../src/features/chat/data/message_db/memory_sqlite_engine';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { ownServiceRooms } from '../../src/features/home/presentation/screens/zerith_contacts_list_model';
import { accountTagsAreCurrent } from '../../src/features/home/presentation/screens/zerith_contacts_list_state';
import {
  ConversationFlagsStore,
  matrixConversationKey,
  MUTED_CONVERSATIONS_KEY,
  PINNED_CONVERSATIONS_KEY,
} from '../../src/features/chat/data/conversation_flags_store';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { HomeListController } from '../../src/features/home/presentation/screens/zerith_contacts_list_actions';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  joinedRoom,
  repositoryOver,
  repositoryTestSlot,
  say,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const slot = repositoryTestSlot();

function controllerOver(
  repository: Pick<ChatRepositoryImpl, 'setRoomPinned' | 'setRoomMuted'>,
  h: RepositoryHarness,
) {
  const snacks: string[] = [];
  const controller = new HomeListController({
    flagsStore: ConversationFlagsStore,
    repository,
    telegram: h.telegram,
    telegramEntries: () => h.telegram.currentEntries,
    showSnackBar: (message) => snacks.push(message),
    confirmDelete: async () => true,
    afterFrame: (work) => setTimeout(work, 0),
    tagsAreCurrent: accountTagsAreCurrent,
  });
  return { controller, snacks };
}

async function aliceWithRoom(
  beforeStart: (h: RepositoryHarness, roomId: string) => Promise<void> = async () => undefined,
) {
  const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }] });
  slot.harness = h;
  await h.signIn('alice', { active: true });
  const roomId = h.hs.admin.createRoom('alice', { name: 'Welcome' }).room_id;
  await joinedRoom(h.provider.client, roomId);
  await beforeStart(h, roomId);
  const { controller, snacks } = controllerOver(h.repository, h);
  await controller.loaded;
  return { h, roomId, controller, snacks, key: matrixConversationKey(ALICE, roomId) };
}

const tagsOn = (h: RepositoryHarness, roomId: string) =>
  (h.hs.admin.dump()['room_account_data'] as Record<string, Record<string, Record<string, unknown>>>)[
    ALICE
  ]?.[roomId]?.['m.tag'];

/** The repository's next room list in which `ready` holds. */
function roomsWhere(h: RepositoryHarness, ready: (rooms: readonly ChatRoom[]) => boolean) {
  return new Promise<readonly ChatRoom[]>((resolve) => {
    let off: (() => void) | null = null;
    off = h.repository.watchRooms().subscribe((rooms) => {
      if (!ready(rooms)) return;
      queueMicrotask(() => off?.());
      resolve(rooms);
    });
  });
}

/**
 * Runs the list's build work as the screen does: the legacy migration and the tag hydration on every
 * room list and every change of the pins. Returns the rooms of the latest list and the stop.
 */
function buildsOver(repository: ChatRepositoryImpl, controller: HomeListController) {
  let rooms: readonly ChatRoom[] = [];
  let pinned = controller.snapshot().flags.pinnedKeys;
  const build = () => {
    controller.migrateLegacyPins(rooms);
    controller.hydratePinsFromRooms(rooms);
  };
  const offRooms = repository.watchRooms().subscribe((list) => {
    rooms = ownServiceRooms(list, { kind: 'all', matrixAccountId: null, telegramAccountId: null });
    queueMicrotask(build);
  });
  const offFlags = controller.subscribe(() => {
    if (controller.snapshot().flags.pinnedKeys === pinned) return;
    pinned = controller.snapshot().flags.pinnedKeys;
    queueMicrotask(build);
  });
  return {
    rooms: () => rooms,
    stop: () => {
      offRooms();
      offFlags();
    },
  };
}

const storedList = async (key: string) => (await openPreferences()).getStringList(key) ?? [];

describe('home list actions on the homeserver', () => {
  it('a pin sets "m.favourite" with order 0.1 and unpinning removes it; both are stored', async () => {
    const { h, roomId, controller, key } = await aliceWithRoom();
    const serverTags = () => tagsOn(h, roomId);

    await controller.handlePin(key);
    expect(serverTags()).toEqual({ tags: { 'm.favourite': { order: 0.1 } } });
    expect(await storedList(PINNED_CONVERSATIONS_KEY)).toEqual([key]);

    await controller.handlePin(key);
    expect(serverTags()).toEqual({ tags: {} });
    expect(await storedList(PINNED_CONVERSATIONS_KEY)).toEqual([]);
  });

  it("a mute leaves a don't-notify override rule for the room on the server", async () => {
    const { h, roomId, controller, key } = await aliceWithRoom();
    await controller.handleMute(key);
    const override = (await h.provider.client.sdk.getPushRules()).global.override?.find(
      (r) => r.rule_id === roomId,
    );
    expect(override?.actions).toEqual([]);
    expect(await storedList(MUTED_CONVERSATIONS_KEY)).toEqual([key]);
  });

  it('a server refusing the tag rolls the pin back with its snack bar', async () => {
    const { h, controller, key, snacks } = await aliceWithRoom();
    h.hs.admin.setFaults([{ method: 'PUT', pathRegex: '/tags/', status: 500 }]);
    await controller.handlePin(key);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.snapshot().flags.pinnedKeys.has(key)).toBe(false);
    expect(await storedList(PINNED_CONVERSATIONS_KEY)).toEqual([]);
    expect(snacks).toEqual(['置顶失败：无法同步到账号']);
  });

  it('hydration: a favourite set on another device pins here and is stored; a device pin without the tag gets it back', async () => {
    let other = '';
    const { h, roomId, controller, key } = await aliceWithRoom(async (harness, welcome) => {
      other = harness.hs.admin.createRoom('alice', { name: 'Other' }).room_id;
      await joinedRoom(harness.provider.client, other);
      await harness.provider.client.sdk.setRoomTag(other, 'm.favourite', { order: 0.1 });
      await ConversationFlagsStore.setPinned(matrixConversationKey(ALICE, welcome), true);
    });
    const otherKey = matrixConversationKey(ALICE, other);
    const rooms = await roomsWhere(
      h,
      (list) =>
        list.some((r) => r.id === other && r.tags.favouriteOrder !== null) &&
        list.some((r) => r.id === roomId),
    );
    controller.hydratePinsFromRooms(rooms);
    await vi.waitFor(() => expect(controller.snapshot().flags.pinnedKeys).toEqual(new Set([key, otherKey])));
    await vi.waitFor(async () =>
      expect(new Set(await storedList(PINNED_CONVERSATIONS_KEY))).toEqual(new Set([key, otherKey])),
    );
    expect(tagsOn(h, roomId)).toEqual({ tags: { 'm.favourite': { order: 0.1 } } });
  });

  it.each([
    ['unpinning', (c: HomeListController, key: string) => c.handlePin(key)],
    ['moving to the bottom', (c: HomeListController, key: string) => c.moveToBottom(key)],
  ] as const)('%s a pinned room sticks: after the next sync and after a restart', async (_, unpin) => {
    const { h, roomId, controller, key } = await aliceWithRoom();
    const { sdk } = h.provider.client;
    const favourite = (rooms: readonly ChatRoom[]) =>
      rooms.find((r) => r.id === roomId)?.tags.favouriteOrder ?? null;
    const builds = buildsOver(h.repository, controller);
    await controller.handlePin(key);
    // The library writes its sync to its store now and then; here it is written while the tag is on.
    // What it holds is read before the write, so the write stores at least that (a sync taken in
    // after the write would be read but not stored).
    await expect
      .poll(async () => {
        const events = (await sdk.store.getSavedSync())?.roomsData.join[roomId]?.account_data?.events;
        await sdk.store.save(true);
        return events;
      })
      .toEqual([{ type: 'm.tag', content: { tags: { 'm.favourite': { order: 0.1 } } } }]);

    await unpin(controller, key);
    await expect.poll(() => tagsOn(h, roomId)).toEqual({ tags: {} });
    // A message from another device comes only with a sync.
    await say(h.hs, 'alice', roomId, 'next sync');
    await roomsWhere(h, (rooms) => rooms.some((r) => r.id === roomId && r.lastMessage === 'next sync'));
    // The list publishes at most once a frame: the tag's change may come a frame after the message.
    await expect.poll(() => favourite(builds.rooms()), { timeout: 8000 }).toBeNull();
    expect(controller.snapshot().flags.pinnedKeys.has(key)).toBe(false);
    expect(await storedList(PINNED_CONVERSATIONS_KEY)).toEqual([]);
    builds.stop();
    controller.dispose();

    // A restart: a fresh process over the same preferences and the library's stored sync. Its syncs
    // are held until the list has shown the stored sync, with the tag (every one: a retry, or a last
    // request of the stopped client, must not take a one-off hold).
    resetRootStore();
    await AppConfig.load('');
    overrideWithValue(rootStore(), messageDbEngineProvider, new MemorySqliteEngine());
    h.hs.admin.setFaults([{ method: 'GET', pathRegex: '/sync$', delayMs: 60_000 }], ALICE);
    const client = await MatrixClientProvider.instance.init({ mxid: ALICE });
    const { repository } = repositoryOver(MatrixClientProvider.instance, h.telegram);
    const next = controllerOver(repository, h).controller;
    await next.loaded;
    const again = buildsOver(repository, next);
    await expect.poll(() => favourite(again.rooms()), { timeout: 8000 }).not.toBeNull();
    expect(client.hasLiveSync).toBe(false);
    h.hs.admin.setFaults([], ALICE);
    await say(h.hs, 'alice', roomId, 'after restart');
    await expect
      .poll(() => again.rooms().find((r) => r.id === roomId)?.lastMessage, { timeout: 8000 })
      .toBe('after restart');
    await expect.poll(() => favourite(again.rooms()), { timeout: 8000 }).toBeNull();
    expect(next.snapshot().flags.pinnedKeys.has(key)).toBe(false);
    expect(await storedList(PINNED_CONVERSATIONS_KEY)).toEqual([]);
    expect(tagsOn(h, roomId)).toEqual({ tags: {} });
    again.stop();
    next.dispose();
  });
});
