// An encrypted group that a user of another Matrix app made for two users of this app: both read and
// write in it, and a device one of them signs in later reads what is sent from then on.
import { expect, it } from 'vitest';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { HiddenMessageStore } from '../../src/features/chat/data/stores/hidden_message_store';
import { MatrixRoomSyncAdapter } from '../../src/features/chat/data/sync/matrix_room_sync_adapter';
import { repositoryHarnessPerTest, sessionStore, untilRow } from '../support/chat/chat_repository_support';
import { encryptedFriends, friendKnows, joinInvite } from '../support/chat/encrypted_friends';
import { MemorySyncStore } from '../support/chat/memory_sync_store';
import { secondDevices } from '../support/second_device';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const MEGOLM = { type: 'm.room.encryption', state_key: '', content: { algorithm: 'm.megolm.v1.aes-sha2' } };

const t = repositoryHarnessPerTest();
const friends = encryptedFriends();
const device = secondDevices();

it('two users read and write in the encrypted group; a device signed in later reads the new messages', async () => {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
  });
  const alice = await h.signIn('alice', { active: true });
  const bob = await h.signIn('bob');
  const peer = await friends.start(h);
  const { room_id: roomId } = await peer.client.createRoom({
    name: 'Encrypted friends',
    invite: [ALICE, BOB],
    initial_state: [MEGOLM],
  });
  await joinInvite(alice, roomId);
  await joinInvite(bob, roomId);
  await friendKnows(peer, [alice, bob]);

  await h.repository.ensureMessageStoreAccount();
  const aliceStore = h.repository.messageStore(roomId);
  await aliceStore.open();
  const bobStore = await sessionStore(BOB, roomId);

  await peer.sendText(roomId, 'hello group');
  await untilRow(aliceStore, (r) => r.text === 'hello group', 'the peer’s message at Alice', 10_000);
  await untilRow(bobStore.store, (r) => r.text === 'hello group', 'the peer’s message at Bob', 10_000);

  await h.repository.sendMessage(roomId, 'from Alice');
  await h.provider.switchToAccount(bob.getDeviceId(), bob.getAccessToken()!, BOB);
  await h.repository.ensureMessageStoreAccount();
  await h.repository.sendMessage(roomId, 'from Bob');
  for (const body of ['from Alice', 'from Bob']) {
    expect(await peer.waitForEvent(roomId, { body })).toMatchObject({ encrypted: true });
  }
  await untilRow(bobStore.store, (r) => r.text === 'from Alice', 'Alice’s message at Bob', 10_000);
  await h.provider.switchToAccount(alice.getDeviceId(), alice.getAccessToken()!, ALICE);
  await h.repository.ensureMessageStoreAccount();
  const aliceAgain = h.repository.messageStore(roomId);
  await aliceAgain.open();
  await untilRow(aliceAgain, (r) => r.text === 'from Bob', 'Bob’s message at Alice', 10_000);

  // A third device of Alice: it meets the room on its first sync, starts its crypto and publishes its
  // keys; what the peer sends from then on is encrypted for it too.
  const later = await device(h, 'alice');
  const third = later.client;
  await later.until(() => third.cryptoState === 'ready', 'the third device’s crypto');
  await friendKnows(peer, [third]);
  const thirdStore = new MemorySyncStore(roomId);
  const adapter = new MatrixRoomSyncAdapter(
    { hasClient: true, ensureReady: async () => true },
    third,
    thirdStore,
    new HiddenMessageStore(),
    () => ZhCnStrings,
  );
  await adapter.initialSync();
  await peer.sendText(roomId, 'for every device');
  await later.until(
    () => [...thirdStore.rows.values()].some((r) => r.text === 'for every device'),
    'the new message at the third device',
  );
  // What was sent before it existed it has no key for: one placeholder row each.
  const placeholder = ZhCnStrings.chatUndecryptableMessage;
  const messages = thirdStore.currentWindow.items.filter((r) => r.type !== 'system');
  expect(messages.map((r) => r.text).reverse()).toEqual([
    placeholder,
    placeholder,
    placeholder,
    'for every device',
  ]);
  await adapter.detach();
  await bobStore.registry.releaseAccount(BOB);
});
