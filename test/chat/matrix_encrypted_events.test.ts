// Hostile encrypted events through the library's real rust crypto: each one that cannot be read is one
// placeholder row, in the room window and in the list and quote previews, and the rest of the batch is
// written as usual.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { beforeEach, expect, it } from 'vitest';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixMappers } from '../../src/features/chat/data/mappers/matrix_mappers';
import { HiddenMessageStore } from '../../src/features/chat/data/stores/hidden_message_store';
import { MatrixRoomSyncAdapter } from '../../src/features/chat/data/sync/matrix_room_sync_adapter';
import { RoomFixture } from '../support/chat/matrix_room_fixture';
import { MemorySyncStore } from '../support/chat/memory_sync_store';
import { installTestPlatform } from '../support/platform_doubles';

const me = '@me:x';
const peer = '@peer:x';
const placeholder = ZhCnStrings.chatUndecryptableMessage;

beforeEach(() => installTestPlatform());

it('missing, malformed or foreign ciphertext and unknown algorithms each give the placeholder; the batch goes on', async () => {
  const f = new RoomFixture(me, '!r:x', { deviceId: 'MYDEVICE' }).member(me, 'Me').member(peer, 'Peer');
  f.state('m.room.encryption', '', { algorithm: 'm.megolm.v1.aes-sha2' });
  await f.client.initRustCrypto({ useIndexedDB: false });
  const hostile: [string, Record<string, unknown>][] = [
    ['$missing', { ciphertext: undefined }],
    ['$garbled', { ciphertext: '%%% not base64 %%%' }],
    ['$number', { ciphertext: 42 }],
    ['$foreign', {}],
    ['$olm', { algorithm: 'm.olm.v1.curve25519-aes-sha2', ciphertext: { KEY: { type: 0, body: 'x' } } }],
    ['$unknown', { algorithm: 'org.example.rot13' }],
    ['$nokey', { sender_key: undefined, session_id: undefined }],
  ];
  const events = hostile.map(([id, content], i) =>
    f.encrypted(peer, content, { event_id: id, origin_server_ts: 100 + i }),
  );
  const plain = f.text(peer, 'plain', { event_id: '$plain', origin_server_ts: 50 });
  await f.timeline(plain, ...events);
  for (const event of events) await f.client.decryptEventIfNeeded(event);

  const store = new MemorySyncStore(f.roomId);
  const adapter = new MatrixRoomSyncAdapter(
    { hasClient: true, ensureReady: async () => true },
    f.client,
    store,
    new HiddenMessageStore(),
    () => ZhCnStrings,
  );
  await adapter.initialSync();
  expect(store.row('$plain').text).toBe('plain');
  for (const [id] of hostile) {
    expect(store.row(id), id).toMatchObject({ type: 'text', text: placeholder, senderId: peer });
  }
  for (const event of events) {
    expect(MatrixMappers._eventPreview(event, ZhCnStrings, f.room)).toBe(placeholder);
    expect(MatrixMappers._quotedEventPreview(event, ZhCnStrings)).toBe(placeholder);
  }
  f.client.stopClient();
});
