// A user whose friend uses another Matrix app: the friend (an encrypted peer with the library's rust
// crypto) makes an encrypted direct room; the user reads every kind of message decrypted in the room
// window, answers in kind, sees a message whose key is late as one placeholder row that becomes the
// message, and after a restart over the same device storage still reads and writes.
import type { IndexedDBStore } from 'matrix-js-sdk';
import { afterEach, expect, it, vi } from 'vitest';
import { sdkClient, startAndWait, untilSynced } from '../../dev/homeserver/sdk_test_support';
import { messageDbEngineProvider } from '../../src/features/chat/data/message_db/message_db_engine';
import { messageMediaCacheProvider } from '../../src/core/di/media_providers';
import { overrideWithValue, read } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { MemorySqliteEngine } from '../../src/features/chat/data/message_db/memory_sqlite_engine';
import type { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  repositoryHarnessPerTest,
  repositoryOver,
  resetProcessServices,
  untilRow,
} from '../support/chat/chat_repository_support';
import { encryptedFriends, friendKnows, joinInvite } from '../support/chat/encrypted_friends';
import { noisePng } from '../support/image_fixtures';
import { reloadAppConfig } from '../support/platform_doubles';

const ALICE = '@alice:localhost';
const placeholder = ZhCnStrings.chatUndecryptableMessage;

const t = repositoryHarnessPerTest();
const friends = encryptedFriends();
const stops: (() => void)[] = [];
const stopsAfter = (stop: () => void) => stops.push(stop);
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** The friend's encrypted direct room with Alice, joined by her, once the friend encrypts for her device. */
async function encryptedDirectRoom() {
  const h = await t.start({ users: [{ localpart: 'alice', displayname: 'Alice' }] });
  const alice = await h.signIn('alice', { active: true });
  const peer = await friends.start(h);
  const roomId = await peer.createDirectRoom(ALICE);
  await joinInvite(alice, roomId);
  await friendKnows(peer, [alice]);
  let rooms: readonly ChatRoom[] = [];
  const off = h.repository.watchRooms().subscribe((list) => (rooms = list));
  await h.repository.ensureMessageStoreAccount();
  const store = h.repository.messageStore(roomId) as MessageStoreImpl;
  await store.open();
  return { h, alice, peer, roomId, store, room: () => rooms.find((r) => r.id === roomId), off };
}

/** The rows of the window, oldest first. */
function rows(store: MessageStoreImpl): ChatMessage[] {
  return [...store.currentWindow.items].reverse();
}

it('reads the friend’s text, edit, reaction and picture decrypted and in order, and answers in kind', async () => {
  const { h, peer, roomId, store, room, off } = await encryptedDirectRoom();
  const hello = await peer.sendText(roomId, '你好，加密');
  await peer.sendEdit(roomId, hello, '你好，加密！');
  await peer.sendReaction(roomId, hello, '👍', { encrypted: true });
  const picture = noisePng(24, 16);
  const image = await peer.sendImage(roomId, {
    bytes: picture,
    mimetype: 'image/png',
    name: 'dot.png',
    width: 24,
    height: 16,
  });

  const shown = await untilRow(store, (r) => r.serverEventId === image.eventId, 'the picture', 10_000);
  // No placeholder ever shows for them: each row is written once its event is readable.
  const texts = new Set<string>();
  const offTexts = store.watchWindow().subscribe((w) => w.items.forEach((r) => texts.add(r.text)));
  await vi.waitFor(() => expect(rows(store)[0]?.reactions.get('👍')).toBe(1));
  expect(rows(store).map((r) => [r.type, r.text, r.edited])).toEqual([
    ['text', '你好，加密！', true],
    ['image', shown.text, false],
  ]);
  offTexts();
  expect(texts.has(placeholder)).toBe(false);
  // An encrypted event never counts on the device; the room's figure is the library's count of the
  // two messages it decrypted, edits and reactions left out. The count and the preview may come in
  // separate mappings of the row (the count with the library's receipt, the preview with the
  // picture's decryption), so the row is awaited as a whole.
  await vi.waitFor(() =>
    expect(room()).toMatchObject({ isEncrypted: true, unreadCount: 2, lastMessage: shown.text }),
  );

  // The picture opens from its encrypted file.
  const cache = read(messageMediaCacheProvider);
  const { mxcUrl, thumbnailMxcUrl } = shown.image!;
  expect(
    await cache.loadForMessageImage(image.eventId, mxcUrl, roomId, thumbnailMxcUrl, { thumbnail: false }),
  ).toEqual(picture);

  await h.repository.sendMessage(roomId, '收到');
  const answer = await peer.waitForEvent(roomId, { sender: ALICE, body: '收到' });
  expect(answer.encrypted).toBe(true);
  const own = await untilRow(
    store,
    (r) => r.isSentByMe && r.serverEventId === answer.eventId,
    'the sent answer',
  );
  await h.repository.editMessageText(answer.eventId, roomId, '收到了');
  const edit = await peer.waitForEvent(roomId, {
    sender: ALICE,
    relType: 'm.replace',
    relatesTo: answer.eventId,
  });
  expect(edit).toMatchObject({ encrypted: true, content: { 'm.new_content': { body: '收到了' } } });
  await h.repository.sendReaction('❤️', hello, roomId);
  await peer.waitForEvent(roomId, { sender: ALICE, type: 'm.reaction', relatesTo: hello });

  const notes = new TextEncoder().encode('meeting notes');
  await h.repository.sendFileMessage({
    bytes: notes,
    fileName: 'notes.txt',
    localPath: '/documents/notes.txt',
    mimeType: 'text/plain',
    roomId,
  });
  const file = await peer.waitForEvent(roomId, { sender: ALICE, msgtype: 'm.file' });
  expect(file.encrypted).toBe(true);
  expect(file.content['url']).toBeUndefined();
  expect(await peer.downloadAttachment(file.content['file'] as never)).toEqual(notes);
  expect(store.currentWindow.items.find((r) => r.id === own.id)?.text).toBe('收到了');

  // Replies both ways quote the decrypted text; a redaction of an encrypted message takes its row.
  await peer.send(roomId, 'm.room.message', {
    msgtype: 'm.text',
    body: '> <@alice:localhost> 收到了\n\n好的',
    'm.relates_to': { 'm.in_reply_to': { event_id: answer.eventId } },
  });
  const reply = await untilRow(store, (r) => r.text === '好的', 'the friend’s reply');
  expect(reply.reply).toMatchObject({ eventId: answer.eventId, preview: '收到了', isMine: true });
  await h.repository.sendMessage(roomId, '看到了', { inReplyToEventId: hello });
  const quoted = await peer.waitForEvent(
    roomId,
    (e) => e.sender === ALICE && String(e.content['body']).endsWith('看到了'),
  );
  expect(quoted.content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: hello } });
  await peer.client.redactEvent(roomId, image.eventId);
  await vi.waitFor(() =>
    expect(store.currentWindow.items.some((r) => r.serverEventId === image.eventId)).toBe(false),
  );
  off();
});

it('a text the friend wrote before the user joined stands for the room in the list, decrypted', async () => {
  const h = await t.start({ users: [{ localpart: 'alice', displayname: 'Alice' }] });
  const alice = await h.signIn('alice', { active: true });
  const peer = await friends.start(h);
  // The device published its keys at sign-in: the friend shares the room key with it at once.
  await friendKnows(peer, [alice]);
  const roomId = await peer.createDirectRoom(ALICE);
  await peer.sendText(roomId, '你加入之前写的');
  let rooms: readonly ChatRoom[] = [];
  const off = h.repository.watchRooms().subscribe((list) => (rooms = list));
  stopsAfter(off);
  await joinInvite(alice, roomId);
  // The own join, which a direct room shows nothing for, comes after the text.
  expect(alice.sdk.getRoom(roomId)?.getLiveTimeline().getEvents().at(-1)?.getType()).toBe('m.room.member');
  await vi.waitFor(() => expect(rooms.find((r) => r.id === roomId)?.lastMessage).toBe('你加入之前写的'), {
    timeout: 10_000,
  });
});

it('a message whose key is held back is one placeholder row, and the same row becomes the message when the key comes', async () => {
  const { peer, roomId, store, off } = await encryptedDirectRoom();
  await peer.sendText(roomId, 'first');
  await untilRow(store, (r) => r.text === 'first', 'the first message');
  const late = await peer.sendTextWithheldKey(roomId, 'late key');
  const before = await untilRow(store, (r) => r.serverEventId === late, 'the placeholder');
  expect(before).toMatchObject({ type: 'text', text: placeholder, senderId: peer.userId });
  expect(rows(store)).toHaveLength(2);

  await peer.releaseKey(late);
  const after = await untilRow(
    store,
    (r) => r.serverEventId === late && r.text === 'late key',
    'the message',
  );
  expect(after.id).toBe(before.id);
  expect(rows(store).map((r) => r.text)).toEqual(['first', 'late key']);
  off();
});

it('a device of the friend whose published key fails its signature gets no room key from Alice, and nothing else breaks', async () => {
  const { h, alice, peer, roomId, store, off } = await encryptedDirectRoom();
  // A second device of the friend, whose device keys reach the server with a broken signature.
  const session = h.hs.admin.login(peer.userId);
  const forged = sdkClient(h.hs, session, {
    fetchFn: async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/keys/upload') && typeof init?.body === 'string') {
        const body = JSON.parse(init.body) as {
          device_keys?: { signatures: Record<string, Record<string, string>> };
        };
        const own = body.device_keys?.signatures[peer.userId] ?? {};
        for (const key of Object.keys(own)) own[key] = 'A'.repeat(86);
        return fetch(input, { ...init, body: JSON.stringify(body) });
      }
      return fetch(input, init);
    },
  });
  stopsAfter(() => forged.stopClient());
  await forged.initRustCrypto({ useIndexedDB: false });
  await startAndWait(forged);
  // Alice's crypto learns of the device and refuses it.
  await vi.waitFor(
    async () => {
      await alice.sdk.getCrypto()!.getUserDeviceInfo([peer.userId], true);
      const known = await alice.sdk.getCrypto()!.getUserDeviceInfo([peer.userId]);
      expect([...(known.get(peer.userId)?.keys() ?? [])]).toEqual([peer.deviceId]);
    },
    { timeout: 10_000, interval: 100 },
  );

  await h.repository.sendMessage(roomId, 'for the real device only');
  const answer = await peer.waitForEvent(roomId, { sender: ALICE, body: 'for the real device only' });
  const atForged = await untilSynced(
    forged,
    () => forged.getRoom(roomId)?.findEventById(answer.eventId),
    'the answer',
  );
  await forged.decryptEventIfNeeded(atForged);
  expect(atForged.isDecryptionFailure()).toBe(true);

  await peer.sendText(roomId, 'still here');
  await untilRow(store, (r) => r.text === 'still here', 'the friend’s next message');
  off();
});

it('after a restart over the same device storage it still reads the history and keeps writing', async () => {
  const { h, alice: before, peer, roomId, off } = await encryptedDirectRoom();
  const picture = noisePng(8, 8);
  const image = await peer.sendImage(roomId, { bytes: picture, mimetype: 'image/png', name: 'p.png' });
  await peer.sendText(roomId, 'before the restart');
  const first = h.repository.messageStore(roomId);
  await untilRow(first, (r) => r.text === 'before the restart', 'the first message');
  off();
  // The library's sync is stored as a closing app leaves it (the library writes it only now and then).
  await (before.sdk.store as IndexedDBStore).save(true);

  // A new process: the message database starts empty, the device's secure and IndexedDB storage stay.
  resetProcessServices();
  await reloadAppConfig();
  overrideWithValue(rootStore(), messageDbEngineProvider, new MemorySqliteEngine());
  const provider = MatrixClientProvider.instance;
  const alice = await provider.init({ mxid: ALICE });
  expect(alice.cryptoState).toBe('ready');
  // The library decrypts only the newest event of the stored sync; the picture's event is decrypted
  // when it is asked for, with the key kept from before.
  expect(await read(messageMediaCacheProvider).loadForEvent(image.eventId, roomId, false)).toEqual(picture);
  const { repository } = repositoryOver(provider);
  await repository.ensureMessageStoreAccount();
  const store = repository.messageStore(roomId) as MessageStoreImpl;
  await store.open();
  await untilRow(store, (r) => r.text === 'before the restart', 'the history', 10_000);

  await peer.sendText(roomId, 'after the restart');
  await untilRow(store, (r) => r.text === 'after the restart', 'a new message', 10_000);
  await repository.sendMessage(roomId, 'still writing');
  expect(await peer.waitForEvent(roomId, { sender: ALICE, body: 'still writing' })).toMatchObject({
    encrypted: true,
  });
});
