/*
 * Reads the room display and read receipt providers through a root store against a local
 * homeserver. The display test asks for one room under different rows and checks which name and
 * picture win: the row's own or the peer's profile. The receipts test subscribes first, collects
 * each new value in an array, and waits until the newest one places Bob at the message Alice sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import { joinedRoom, repositoryHarnessPerTest, say } from '../support/chat/chat_repository_support';
import { rootStore } from '../../src/core/di/root_store';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import type { RoomReceipts } from '../../src/features/chat/data/room_receipts';
import {
  chatRoomDisplayProvider,
  matrixRoomReceiptsProvider,
} from '../../src/features/chat/presentation/providers/room_display_providers';
import { fillTelegramEngine } from '../support/slot_fills';

/**
 * Taken from the constructor, so the partial literal below can be cast without listing every field
 * a room needs.
 */
type Fields = ConstructorParameters<typeof ChatRoom>[0];

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('room display over the local homeserver', () => {
  const t = repositoryHarnessPerTest();

  it('shows a direct peer’s profile picture and name; a profile without one, kept for hours, changes nothing', async () => {
    const { alice, bob, roomId } = await t.pair({ direct: true });
    const row = (name: string, peer: string) =>
      new ChatRoom({ id: roomId, name, isDirect: true, otherUserId: peer } as Fields);
    const store = rootStore();
    await bob.sdk.setDisplayName('Bobby');
    const plain = await store.get(chatRoomDisplayProvider(row('room name', bob.getUserId()!)));
    expect([plain.name, plain.avatarUrl]).toEqual(['room name', null]);
    await bob.sdk.setAvatarUrl('mxc://local/bob');
    // Bob has a picture by now, yet null is still expected: the first lookup found none and that
    // answer is kept. The changed row name shows that the answer is kept for the peer, while the
    // name comes from the row passed in.
    const cached = await store.get(chatRoomDisplayProvider(row('other name', bob.getUserId()!)));
    expect([cached.name, cached.avatarUrl]).toEqual(['other name', null]);

    // Both profile fields must be set before the first read for Alice, or the missing picture
    // would be kept as it was for Bob.
    await alice.sdk.setDisplayName('Ally');
    await alice.sdk.setAvatarUrl('mxc://local/alice');
    const shown = await store.get(chatRoomDisplayProvider(row('room name', alice.getUserId()!)));
    expect([shown.name, shown.avatarUrl]).toEqual(['Ally', 'mxc://local/alice']);
  });

  it('follows read receipts per sync, and gives a Telegram room no receipts', async () => {
    const { harness, alice, bob, roomId } = await t.pair();
    const store = rootStore();
    const seen: RoomReceipts[] = [];
    const receipts = matrixRoomReceiptsProvider(roomId);
    // The callback runs on changes only, so the array starts empty and the probe below reads its
    // last entry with optional chaining.
    const off = store.sub(receipts, () => seen.push(store.get(receipts)));
    const eventId = await say(harness.hs, 'alice', roomId, 'hello');
    const room = await joinedRoom(bob, roomId);
    // The receipt call takes the event object, not its id, so Bob's client must have synced the
    // message first.
    const event = await untilSynced(bob.sdk, () => room.findEventById(eventId) ?? null, 'event at bob');
    await bob.sdk.sendReadReceipt(event);
    await untilSynced(
      alice.sdk,
      () => (seen.at(-1)?.get(bob.getUserId()!)?.eventId === eventId ? true : null),
      'receipt',
    );
    off();
    const telegram = matrixRoomReceiptsProvider('tg:1:2');
    const offTelegram = store.sub(telegram, () => undefined);
    expect(store.get(telegram).size).toBe(0);
    offTelegram();
  });
});
