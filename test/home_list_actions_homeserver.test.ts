// The home list's swipe actions against the local homeserver: the screen state over the real chat
// repository, the real preference lists and a signed-in Matrix client.
import { describe, expect, it } from 'vitest';
import {
  ConversationFlagsStore,
  matrixConversationKey,
  MUTED_CONVERSATIONS_KEY,
  PINNED_CONVERSATIONS_KEY,
} from '../src/features/chat/data/conversation_flags_store';
import { openPreferences } from '../src/core/storage/shared_preferences';
import { HomeListController } from '../src/features/chat/presentation/screens/zerith_contacts_list_actions';
import type { ChatRoom } from '../src/features/chat/domain/entities/room/chat_room';
import {
  joinedRoom,
  repositoryTestSlot,
  startRepositoryHarness,
  type RepositoryHarness,
} from './support/chat_repository_support';

const ALICE = '@alice:localhost';
const slot = repositoryTestSlot();

async function aliceWithRoom(
  beforeStart: (h: RepositoryHarness, roomId: string) => Promise<void> = async () => undefined,
) {
  const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }] });
  slot.harness = h;
  await h.signIn('alice', { active: true });
  const roomId = h.hs.admin.createRoom('alice', { name: 'Welcome' }).room_id;
  await joinedRoom(h.provider.client, roomId);
  await beforeStart(h, roomId);
  const snacks: string[] = [];
  const controller = new HomeListController({
    flagsStore: ConversationFlagsStore,
    repository: h.repository,
    telegram: h.telegram,
    telegramEntries: () => h.telegram.currentEntries,
    showSnackBar: (message) => snacks.push(message),
    confirmDelete: async () => true,
    afterFrame: (work) => setTimeout(work, 0),
  });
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.snapshot().flags.pinnedKeys).toEqual(new Set([key, otherKey]));
    expect(new Set(await storedList(PINNED_CONVERSATIONS_KEY))).toEqual(new Set([key, otherKey]));
    expect(tagsOn(h, roomId)).toEqual({ tags: { 'm.favourite': { order: 0.1 } } });
  });
});
