// The on-device Telegram owner of a build without the engine, and the wiring that hands it to the chat
// repository: no accounts, empty lists and states, and each operation's own answer.
import { describe, expect, it } from 'vitest';
import {
  chatRepositoryProvider,
  deleteAccountUseCaseProvider,
  logoutUseCaseProvider,
  onDeviceTelegramAuthProvider,
} from '../src/core/di/app_providers';
import { matrixClientProviderProvider } from '../src/core/di/matrix_providers';
import { read } from '../src/core/di/provider';
import { EnginelessTelegramAuth } from '../src/features/chat/channels/telegram/data/engineless_telegram_auth';
import { ChatRepositoryImpl } from '../src/features/chat/data/repository/chat_repository_impl';
import { freshPlatform } from './support/chat_repository_support';

/**
 * The id carries the account and the chat: `acc_1` comes back in the error texts below, and 42 is
 * also the chat in `message`.
 */
const room = 'tg:acc_1:42';
const message = 'tgmsg:42:7';
const account = { id: 'acc_1' } as never;
const photo = { roomId: room, localPath: '/p/a.jpg' };
/**
 * Two wordings are expected: some operations name the account and others do not. Each row pins the
 * one its operation uses, so they are not interchangeable.
 */
const loggedOut = 'Telegram account acc_1 is not logged in';
const plainLoggedOut = 'Telegram account is not logged in';

/**
 * Rows hold functions rather than promises, so nothing runs until its own test does, and the
 * failing rows can be run twice.
 */
type Call = (auth: EnginelessTelegramAuth) => Promise<unknown>;

describe('without the Telegram engine', () => {
  // One instance serves every row, so an answer must not depend on which operations ran before it.
  const auth = new EnginelessTelegramAuth();

  it('has no accounts, rooms, states or updates', async () => {
    const rooms: unknown[] = [];
    const states: unknown[] = [];
    const updates: unknown[] = [];
    // Nothing is awaited between subscribing and the check below, so the room and state streams
    // have to emit during `subscribe` itself.
    auth.watchRooms().subscribe((r) => rooms.push(r));
    auth.watchConnectionStates().subscribe((s) => states.push(s));
    auth.messageUpdates.subscribe((u) => updates.push(u));
    auth.updates.subscribe((u) => updates.push(u));
    // The nesting matters: `[[]]` is one emission of an empty list, whereas the final `[]` means
    // neither update stream emitted at all. A list screen gets its empty value at once instead of
    // waiting for a first one.
    expect([rooms, states, updates]).toEqual([[[]], [new Map()], []]);
    expect(await auth.listAccounts()).toEqual([]);
    expect(auth.isChatSuppressed('acc_1', 42)).toBe(false);
  });

  // The history row uses an id that does not parse and gets an empty list. The same operation with
  // a well-formed room fails in the next table, so the id check comes before the account check.
  it.each<[string, Call, unknown]>([
    ['syncDirectory', (a) => a.syncDirectory('acc_1'), undefined],
    ['ensureSessionsRestored', (a) => a.ensureSessionsRestored(), undefined],
    ['markRoomRead', (a) => a.markRoomRead(room), undefined],
    ['clearLocalDownloadedFiles', (a) => a.clearLocalDownloadedFiles('acc_1'), undefined],
    ['isPremiumAccount', (a) => a.isPremiumAccount('acc_1'), false],
    ['loadHistory of an id that does not parse', (a) => a.loadHistory('tg:nochat', 0, 20), []],
    ['listPinnedMessages', (a) => a.listPinnedMessages(room), []],
    ['deleteMessage', (a) => a.deleteMessage(message, true, room), undefined],
  ])('%s answers without failing', async (_name, call, answer) => {
    await expect(call(auth)).resolves.toEqual(answer);
  });

  // Where an operation has a good and a bad id here, the bad one gets its own error, so ids are
  // judged before the login state. Album sizes are judged early too: one photo or eleven documents
  // give a `RangeError`, while two photos pass the 2–10 check and get as far as the login failure.
  it.each<[string, Call, Error]>([
    ['invoke', (a) => a.invoke(account, { '@type': 'getMe' }), new Error(loggedOut)],
    ['leaveChat', (a) => a.leaveChat(room), new Error(loggedOut)],
    ['leaveChat of a bad id', (a) => a.leaveChat('tg:'), new Error('Invalid Telegram room')],
    [
      'loadHistory',
      (a) => a.loadHistory(room, 0, 20),
      new Error('Telegram account acc_1 is not ready for history'),
    ],
    ['sendTextMessage', (a) => a.sendTextMessage(room, 'hi'), new Error(loggedOut)],
    [
      'sendTextMessage of a bad id',
      (a) => a.sendTextMessage('tg:x', 'hi'),
      new Error('Not a Telegram room: tg:x'),
    ],
    ['editTextMessage', (a) => a.editTextMessage(message, room, 'x'), new Error(loggedOut)],
    [
      'editTextMessage of a bad id',
      (a) => a.editTextMessage('$e', room, 'x'),
      new Error('Invalid Telegram message'),
    ],
    [
      'deleteMessage of a bad id',
      (a) => a.deleteMessage('tgout:1', true, room),
      new Error('Invalid message'),
    ],
    ['resendMessage', (a) => a.resendMessage(message, room), new Error(plainLoggedOut)],
    [
      'resendMessage of a bad id',
      (a) => a.resendMessage(message, 'x'),
      new Error('Invalid Telegram message'),
    ],
    ['addReaction', (a) => a.addReaction('👍', message, room), new Error('Telegram engine not ready')],
    ['removeReaction of a bad id', (a) => a.removeReaction('👍', 'x', room), new Error('Invalid message')],
    ['pinMessage', (a) => a.pinMessage(message, true, room), new Error(plainLoggedOut)],
    ['pinMessage of a bad id', (a) => a.pinMessage('x', true, room), new Error('Invalid Telegram message')],
    ['sendPhoto', (a) => a.sendPhoto(photo), new Error(plainLoggedOut)],
    [
      'sendAnimation of a bad id',
      (a) => a.sendAnimation({ ...photo, roomId: 'x' }),
      new Error('Invalid Telegram room'),
    ],
    ['sendVideo', (a) => a.sendVideo({ ...photo, durationMs: 1000 }), new Error(plainLoggedOut)],
    ['sendVoice', (a) => a.sendVoice({ ...photo, durationMs: 1000 }), new Error(plainLoggedOut)],
    ['sendDocument', (a) => a.sendDocument('/p/a.pdf', room), new Error(plainLoggedOut)],
    ['sendPhotoAlbum', (a) => a.sendPhotoAlbum('', ['/a', '/b'], room), new Error(plainLoggedOut)],
    [
      'sendPhotoAlbum of one',
      (a) => a.sendPhotoAlbum('', ['/a'], room),
      new RangeError('sendMessageAlbum accepts 2–10 photos'),
    ],
    [
      'sendDocumentAlbum of eleven',
      (a) => a.sendDocumentAlbum('', Array(11).fill('/a') as string[], room),
      new RangeError('sendMessageAlbum accepts 2–10 documents'),
    ],
  ])('%s fails as without a running engine', async (_name, call, error) => {
    await expect(call(auth)).rejects.toThrow(error);
    // The class is compared separately so that a `RangeError` cannot be swapped for a plain
    // `Error` with the same text. This `catch` would check nothing if the call resolved; the line
    // above is what establishes that it rejects.
    await call(auth).catch((e: unknown) => expect((e as Error).constructor).toBe(error.constructor));
  });
});

describe('the chat wiring', () => {
  it('one repository over the Matrix client holder and the engine-less Telegram owner', async () => {
    await freshPlatform();
    const repository = read(chatRepositoryProvider);
    expect(repository).toBeInstanceOf(ChatRepositoryImpl);
    // A second read must give the same instance, since the repository holds state that its readers
    // share.
    expect(read(chatRepositoryProvider)).toBe(repository);
    // Identity, not equality: the repository has to work on the very objects that other readers of
    // these providers receive.
    expect(repository.state._telegramAuth).toBe(read(onDeviceTelegramAuthProvider));
    expect(repository.state._clientProvider).toBe(read(matrixClientProviderProvider));
    expect(read(logoutUseCaseProvider)).toBeDefined();
    expect(read(deleteAccountUseCaseProvider)).toBeDefined();

    // A Telegram room id put through the repository gets the same empty list that the engine-less
    // owner gives directly, with no login needed.
    await expect(repository.listPinnedMessages(room)).resolves.toEqual([]);
  });
});
