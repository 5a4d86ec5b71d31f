// The scripted world under the real on-device Telegram owner: what the development server and the
// browser roads get when they sign in, list chats and page history.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootStore } from '../../src/core/di/root_store';
import { installPlatform } from '../../src/core/platform/platform';
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import type { Subscribable } from '../../src/core/utils/subscribable';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { OnDeviceTelegramAuthImpl } from '../../src/features/telegram/data/on_device_telegram_auth_impl';
import type { OnDeviceTelegramAccount } from '../../src/features/telegram/domain/on_device_telegram_account';
import { installTestPlatform } from '../../test/support/platform_doubles';
import {
  ScriptedTelegramWorld,
  lenaChatId,
  mikaNotesChatId,
  readingGroupChatId,
  scriptedPhoneCode,
  scriptedTwoStepPassword,
} from './scripted_telegram_world';
import { scriptedFilesSize } from './scripted_world_devices';

/**
 * Storage held in a Map, so a test can create a second world over the same instance and find what
 * the first one wrote, as after a page reload. beforeEach replaces it, so nothing passes from one
 * test to the next.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key must answer null, as Storage does: the world's readers fall back with "??" to
    // an empty JSON value before they parse.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    // Keys come in insertion order and an index past the end gives null. The test of malformed
    // entries walks the indexes from 0 to length - 1 to find the world's stored key.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

let storage: MemoryStorage;
/**
 * The world of the latest run(). Tests reach the control through it (renewQr, confirmQr, incoming,
 * describe), so after a second run() it no longer means the first world.
 */
let world: ScriptedTelegramWorld;
/**
 * Owners made by run(), kept so that afterEach can dispose of them even when a test fails half
 * way.
 */
const owners: OnDeviceTelegramAuthImpl[] = [];

/** A fresh app run: a new world over the same stored sign-ins, and a new owner. */
function run(manyGroups = 0, worldName?: string): OnDeviceTelegramAuthImpl {
  // The world name is passed on only when given. Without one the account store is null, so a later
  // run finds the stored sign-in but builds the chats anew.
  world = new ScriptedTelegramWorld(storage, null, { manyGroups, ...(worldName ? { worldName } : {}) });
  // The other services stay those of the test platform; TDLib alone comes from the scripted world.
  installPlatform({ ...platformServices, tdlib: world.tdlib });
  const owner = new OnDeviceTelegramAuthImpl({
    credentials: () => ({ apiId: 1, apiHash: 'kelvo-dev-only' }),
  });
  owners.push(owner);
  return owner;
}

let platformServices: ReturnType<typeof installTestPlatform>;

beforeEach(() => {
  resetRootStore();
  platformServices = installTestPlatform();
  storage = new MemoryStorage();
});
afterEach(async () => {
  // splice(0) empties the list and hands back its former content, so the next test starts with no
  // owners. Owners that a test disposed of itself are disposed of a second time here.
  for (const owner of owners.splice(0)) await owner.dispose();
});

/**
 * Waits for the first value of the stream that passes the test, and rejects after ms milliseconds
 * so that a missing update fails with an error instead of hanging.
 */
function first<T>(stream: Subscribable<T>, test: (value: T) => boolean, ms = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no such value in time')), ms);
    // The stream may call the listener while subscribe is still running, before its result is
    // assigned. That is why off starts as null and the unsubscribe waits for a microtask, when the
    // assignment has been made.
    let off: (() => void) | null = null;
    let done = false;
    off = stream.subscribe((value) => {
      // Further values can arrive between the match and the deferred unsubscribe; done makes the
      // listener ignore them.
      if (done || !test(value)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => off?.());
      resolve(value);
    });
  });
}

async function until(condition: () => boolean): Promise<void> {
  // waitFor tries again as long as its callback throws, so a false condition is turned into an
  // error.
  await vi.waitFor(() => {
    if (!condition()) throw new Error('condition not met in time');
  });
}

const names = (rooms: readonly ChatRoom[]) => rooms.map((r) => r.name);
/**
 * Ava Chen and Ben Li are contacts without a chat. Waiting for them too means the list is taken
 * once both chats and contacts have come in, not at the first partial value.
 */
const listed = (rooms: readonly ChatRoom[]) =>
  ['TG 读书会', 'Lena', 'Ava Chen', 'Ben Li'].every((name) => names(rooms).includes(name));

/**
 * Works for a number without a two-step password: with one, the code step ends in
 * "passwordRequired" and a further call is needed. The space in the default number does no harm,
 * as the world looks numbers up by their digits.
 */
async function signIn(
  owner: OnDeviceTelegramAuthImpl,
  phone = '+86 13800138000',
): Promise<OnDeviceTelegramAccount> {
  await owner.sendPhoneCode(phone);
  const result = await owner.checkCode(scriptedPhoneCode);
  return result.account!;
}

describe('scripted Telegram world', () => {
  it('signs the first number in with its code; another code is refused and the retry works', async () => {
    const owner = run();
    await owner.sendPhoneCode('+8613800138000');
    // A wrong code leaves the session at its code step, which is why the next call succeeds
    // without asking for a new code.
    await expect(owner.checkCode('11111')).rejects.toMatchObject({
      code: 400,
      message: 'PHONE_CODE_INVALID',
    });
    const result = await owner.checkCode(scriptedPhoneCode);
    expect(result.step).toBe('ready');
    expect(result.account).toMatchObject({ id: '700001', displayName: 'Kelvo Dev', loggedIn: true });
  });

  it('lists the chats, the folder and the contacts without a chat, and keeps the session over a reload', async () => {
    const owner = run();
    await signIn(owner);
    const rooms = await first(owner.watchRooms(), listed);
    expect(rooms.find((r) => r.name === 'TG 读书会')).toMatchObject({ unreadCount: 3 });
    expect(rooms.find((r) => r.name === 'Kelvo News')?.channelFolderIds).toEqual(['archive']);
    // The group has two positions, one in the main list and one in folder 1, and both must show.
    expect(rooms.find((r) => r.name === 'TG 读书会')?.channelFolderIds).toEqual(
      expect.arrayContaining(['main', 'folder:1']),
    );
    const folders = await first(owner.watchFolders(), (list) => list.some((f) => f.title === '工作'));
    expect(folders.map((f) => f.id)).toContain('folder:1');
    await owner.dispose();

    const again = run();
    // The new world finds the folder among the stored sign-ins and starts its client as ready, so
    // no phone number is sent in this run.
    await again.ensureSessionsRestored();
    expect(names(await first(again.watchRooms(), listed))).toContain('Lena');
    // toEqual also proves that no other folder is left among the stored sign-ins.
    expect(world.describe().signedInFolders).toEqual({ user_700001: 700001 });
  });

  it('a named world keeps the sent message, its order, the read state and the folders over a reload; another name starts anew', async () => {
    const owner = run(0, 'kept');
    const account = await signIn(owner);
    await first(owner.watchRooms(), listed);
    await owner.invoke(account, {
      '@type': 'sendMessage',
      chat_id: lenaChatId,
      input_message_content: {
        '@type': 'inputMessageText',
        text: { '@type': 'formattedText', text: 'preview check 2' },
      },
    });
    // The message joins the chat's stored list only when the send succeeds, about 150 ms after the
    // answer for plain text. Disposing before that would lose it for the next run.
    await first(owner.updates, (u) => u['@type'] === 'updateMessageSendSucceeded');
    const group = (await owner.invoke(account, {
      '@type': 'getChatHistory',
      chat_id: readingGroupChatId,
      from_message_id: 0,
      limit: 1,
    })) as TdObject;
    // With limit 1 and from_message_id 0 the page holds just the newest message; viewing it brings
    // the group's unread count from 3 to 0.
    const newest = (group['messages'] as TdObject[])[0]!['id'];
    await owner.invoke(account, {
      '@type': 'viewMessages',
      chat_id: readingGroupChatId,
      message_ids: [newest],
    });
    await first(owner.updates, (u) => u['@type'] === 'updateChatReadInbox');
    await owner.deleteChatFolder(account.id, 2);
    await first(owner.watchFolders(), (list) => !list.some((f) => f.title === '家人'));
    await owner.dispose();

    // The rooms may first come without the restored last message, so the wait asks for the text as
    // well as the names.
    const kept = (rooms: readonly ChatRoom[]) =>
      listed(rooms) && rooms.find((r) => r.name === 'Lena')?.lastMessage === 'preview check 2';
    const again = run(0, 'kept');
    await again.ensureSessionsRestored();
    const rooms = await first(again.watchRooms(), kept);
    // The send changes no chat position: Lena's stays at rank 2 under the group's 3, although her
    // message is now the newest.
    expect(rooms[0]?.name).toBe('Lena');
    expect(rooms.find((r) => r.name === 'TG 读书会')).toMatchObject({ unreadCount: 0 });
    const folders = await first(again.watchFolders(), (list) => list.some((f) => f.title === '工作'));
    expect(folders.map((f) => f.title)).not.toContain('家人');
    expect(rooms.find((r) => r.name === 'Lena')?.channelFolderIds).not.toContain('folder:2');
    await again.dispose();

    // The sign-in is stored apart from the world name, so this run is signed in as well, but it
    // finds no chats under its own name and builds the opening state.
    const other = run(0, 'other');
    await other.ensureSessionsRestored();
    const fresh = await first(other.watchRooms(), listed);
    expect(fresh.find((r) => r.name === 'Lena')?.lastMessage).toBe('好呀');
    expect(fresh.find((r) => r.name === 'TG 读书会')).toMatchObject({ unreadCount: 3 });
  });

  it('a named world starts from stored state with malformed entries, skipping them', async () => {
    const owner = run(0, 'worn');
    const account = await signIn(owner);
    await first(owner.watchRooms(), listed);
    const send = (to: OnDeviceTelegramAuthImpl, text: string) =>
      to.invoke(account, {
        '@type': 'sendMessage',
        chat_id: lenaChatId,
        input_message_content: { '@type': 'inputMessageText', text: { '@type': 'formattedText', text } },
      });
    await send(owner, 'kept');
    await first(owner.updates, (u) => u['@type'] === 'updateMessageSendSucceeded');
    await owner.dispose();
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
    // The phone number follows the prefix in the key, so the search goes by the prefix alone.
    const key = keys.find((k) => k.startsWith('kelvo.scriptedTelegram.world.v1:worn:'))!;
    const saved = JSON.parse(storage.getItem(key)!) as { chats: TdObject[]; folders: unknown[] };
    const lena = saved.chats.find((c) => (c['chat'] as TdObject)['id'] === lenaChatId)!;
    // A null before the real messages and a number after them, so that skipping is checked at both
    // ends of the list.
    lena['messages'] = [null, ...(lena['messages'] as unknown[]), 7];
    lena['nextServerId'] = null;
    // One entry is no object and the other has a chat without an id; the reader must drop both and
    // keep the rest.
    saved.chats.push(null as unknown as TdObject, { chat: { title: 'no id' }, messages: [] });
    saved.folders.push(null, { id: 'x' });
    storage.setItem(key, JSON.stringify(saved));

    const again = run(0, 'worn');
    await again.ensureSessionsRestored();
    const rooms = await first(again.watchRooms(), listed);
    expect(rooms.find((r) => r.name === 'Lena')?.lastMessage).toBe('kept');
    const folders = await first(again.watchFolders(), (list) => list.some((f) => f.title === '工作'));
    expect(folders.map((f) => f.title)).toContain('家人');
    // The lost message counter goes on after the kept messages: a send is the chat's newest.
    await send(again, 'after');
    // Lena has two opening messages and "kept", so the newest id is 3 * 2^20 and the counter
    // resumes at 4. Starting at 1 again would reuse an id.
    await first(again.watchRooms(), (list) => list.find((r) => r.name === 'Lena')?.lastMessage === 'after');
  });

  it('a crowded account lists its many groups after its own chats, each with its message, also after a reload', async () => {
    const many = (rooms: readonly ChatRoom[]) => rooms.filter((r) => r.name.startsWith('TG 群 '));
    const owner = run(500);
    await signIn(owner);
    // The wait needs both conditions, as the names of the account's own chats are compared with
    // the groups below.
    const rooms = await first(owner.watchRooms(), (list) => many(list).length === 500 && listed(list));
    expect(many(rooms)[0]).toMatchObject({ name: 'TG 群 0', lastMessage: '群消息 0' });
    expect(many(rooms).at(-1)?.name).toBe('TG 群 499');
    // The groups' orders start at 500,000,000 and fall, below the 1,000,000,000 of rank 1, and
    // their messages are older than Lena's.
    expect(rooms.indexOf(many(rooms)[0]!)).toBeGreaterThan(rooms.findIndex((r) => r.name === 'Lena'));
    await owner.dispose();

    const again = run(500);
    await again.ensureSessionsRestored();
    expect(many(await first(again.watchRooms(), (list) => many(list).length === 500))).toHaveLength(500);
  });

  it('asks the second number for its two-step password', async () => {
    const owner = run();
    await owner.sendPhoneCode('+86 139 0013 9000');
    // The code is right here; the world moves to its password step because this account has a
    // password.
    expect((await owner.checkCode(scriptedPhoneCode)).step).toBe('passwordRequired');
    await expect(owner.checkPassword('wrong')).rejects.toMatchObject({ message: 'PASSWORD_HASH_INVALID' });
    expect(await owner.checkPassword(scriptedTwoStepPassword)).toMatchObject({ id: '700002' });
  });

  it('an unknown number is refused as TDLib does', async () => {
    // The digits match neither scripted number, so the request is refused while the session stays
    // at its phone step.
    await expect(run().sendPhoneCode('+1 555 0100')).rejects.toMatchObject({
      message: 'PHONE_NUMBER_INVALID',
    });
  });

  it("answers a signed-in account's sessions (one current) and storage, as the account sheet reads them", async () => {
    const owner = run();
    const account = await signIn(owner);
    const sessions = (await owner.invoke(account, { '@type': 'getActiveSessions' })) as TdObject;
    const list = sessions['sessions'] as TdObject[];
    expect(list.map((s) => [s['device_model'], s['is_current']])).toEqual([
      ['Chromium', true],
      ['Pixel 8', false],
    ]);
    expect(list.every((s) => Number(s['last_active_date']) > 0)).toBe(true);
    const storage = (await owner.invoke(account, { '@type': 'getStorageStatisticsFast' })) as TdObject;
    expect(storage['files_size']).toBe(scriptedFilesSize);
  });

  it('a QR login shows a link, renews it, and the control confirms it', async () => {
    const owner = run();
    const links: string[] = [];
    owner.qrLinks.subscribe((link) => links.push(link));
    const link = await owner.startQrLogin();
    expect(link).toMatch(/^tg:\/\/login\?token=/u);
    expect(links).toEqual([link]);
    // Not awaited yet: the login ends only after confirmQr below, so awaiting here would block the
    // test.
    const waiting = owner.waitQrLogin();
    expect(world.renewQr()).toBe(1);
    // The renewed link travels in a later task. Waiting for it first proves that the app saw the
    // renewal before the login was confirmed.
    await until(() => links.length === 2);
    expect(world.confirmQr()).toBe(1);
    expect(await waiting).toMatchObject({ step: 'ready', account: { id: '700001' } });
  });

  it('pages history as TDLib does and answers sends, edits, pins and deletions with their updates', async () => {
    const owner = run();
    const account = await signIn(owner);
    const history = (request: TdObject) =>
      owner.invoke(account, { '@type': 'getChatHistory', chat_id: readingGroupChatId, ...request });
    const page = await history({ from_message_id: 0, offset: 0, limit: 20 });
    const ids = (page['messages'] as TdObject[]).map((m) => m['id'] as number);
    expect(ids).toHaveLength(20);
    // The group's ids are 1 to 60 times 2^20, newest first, so this page runs from 60 down to 41.
    expect(ids[0]).toBe(60 * 2 ** 20);
    const older = await history({ from_message_id: ids[19], offset: 0, limit: 50 });
    // ids[19] is message 41 and paging starts strictly older, so the page begins at 40. It ends at
    // message 1 after 40 messages, although 50 were asked for.
    expect((older['messages'] as TdObject[]).map((m) => m['id'])[0]).toBe(40 * 2 ** 20);
    expect(older['messages']).toHaveLength(40);
    // Offset -1 moves the start one message newer, which lands on the message named in the
    // request.
    const around = await history({ from_message_id: ids[19], offset: -1, limit: 1 });
    expect((around['messages'] as TdObject[])[0]!['id']).toBe(ids[19]);

    const updates: TdObject[] = [];
    owner.updates.subscribe((update) => updates.push(update));
    const sent = await owner.invoke(account, {
      '@type': 'sendMessage',
      chat_id: lenaChatId,
      input_message_content: { '@type': 'inputMessageText', text: { '@type': 'formattedText', text: 'hi' } },
    });
    // The answer carries a temporary id just above the chat's last one; the success update links
    // it to the final id.
    expect(sent['sending_state']).toMatchObject({ '@type': 'messageSendingStatePending' });
    const succeeded = await first(owner.updates, (u) => u['@type'] === 'updateMessageSendSucceeded');
    expect(succeeded['old_message_id']).toBe(sent['id']);
    const finalId = (succeeded['message'] as TdObject)['id'];

    // The pin must name the final id: the pending message is not in the world's chat, so its
    // temporary id would give "Message not found".
    await owner.invoke(account, { '@type': 'pinChatMessage', chat_id: lenaChatId, message_id: finalId });
    await first(owner.updates, (u) => u['@type'] === 'updateChatPinnedMessage');
    const edited = await owner.invoke(account, {
      '@type': 'editMessageText',
      chat_id: lenaChatId,
      message_id: finalId,
      input_message_content: {
        '@type': 'inputMessageText',
        text: { '@type': 'formattedText', text: 'hello' },
      },
    });
    expect(edited['content']).toMatchObject({ text: { text: 'hello' } });
    await first(owner.updates, (u) => u['@type'] === 'updateMessageEdited');
    await owner.invoke(account, {
      '@type': 'deleteMessages',
      chat_id: lenaChatId,
      message_ids: [finalId],
      revoke: true,
    });
    await first(owner.updates, (u) => u['@type'] === 'updateDeleteMessages');
    expect(updates.map((u) => u['@type'])).toEqual(
      expect.arrayContaining(['updateMessageIsPinned', 'updateMessageContent', 'updateChatLastMessage']),
    );

    // Without a chatId the message goes to Lena's chat. Its id is new, as deleting the sent
    // message did not turn the counter back.
    world.incoming({ text: 'Lena 来信' });
    const arrived = await first(owner.updates, (u) => u['@type'] === 'updateNewMessage');
    expect((arrived['message'] as TdObject)['content']).toMatchObject({ text: { text: 'Lena 来信' } });
  });

  it('finds the public channel that is in no list', async () => {
    const owner = run();
    const account = await signIn(owner);
    const found = await owner.invoke(account, { '@type': 'searchPublicChat', username: 'mika_notes' });
    // Empty positions mean that no loadChats call announces this channel; search is what makes the
    // client know it.
    expect(found).toMatchObject({ id: mikaNotesChatId, title: 'Mika Notes', positions: [] });
    await expect(
      owner.invoke(account, { '@type': 'searchPublicChat', username: 'nobody' }),
    ).rejects.toMatchObject({
      message: 'USERNAME_NOT_OCCUPIED',
    });
  });

  it('names the senders of the group through their profiles', async () => {
    const owner = run();
    const account = await signIn(owner);
    const seen: (string | null)[] = [];
    // Subscribed before the profile is asked for, so that its arrival is seen as a change and not
    // just found in the end state.
    owner.watchSenderProfile(account.id, '710001').subscribe((p) => seen.push(p?.displayName ?? null));
    await owner.ensureSenderProfile(account.id, '710001');
    await until(() => seen.includes('Lena'));
    expect(owner.senderProfile(account.id, '710001')?.displayName).toBe('Lena');
  });

  it('keeps the folders "工作" and "家人" through a reorder, a chat added and a delete', async () => {
    const owner = run();
    const account = await signIn(owner);
    // Leaves out the lists that are not user folders, such as "main", and sorts by the order
    // field, so a reorder shows in the joined titles.
    const titles = (list: readonly { id: string; title: string; order: number }[]) =>
      list
        .filter((f) => f.id.startsWith('folder:'))
        .sort((a, b) => a.order - b.order)
        .map((f) => f.title);
    await first(owner.watchFolders(), (list) => titles(list).join() === '工作,家人');
    const rooms = await first(owner.watchRooms(), listed);
    expect(rooms.find((r) => r.name === 'Lena')?.channelFolderIds).toContain('folder:2');

    await owner.reorderChatFolders(account.id, [2, 1]);
    await first(owner.watchFolders(), (list) => titles(list).join() === '家人,工作');

    await owner.addChatsToFolder(account.id, [lenaChatId], 1);
    // Folder 1 started with the reading group alone; the added chat must be appended and not
    // replace it.
    expect(await owner.invoke(account, { '@type': 'getChatFolder', chat_folder_id: 1 })).toMatchObject({
      included_chat_ids: [readingGroupChatId, lenaChatId],
    });
    await first(owner.watchRooms(), (list) =>
      Boolean(list.find((r) => r.name === 'Lena')?.channelFolderIds.includes('folder:1')),
    );

    await owner.deleteChatFolder(account.id, 1);
    await first(owner.watchFolders(), (list) => titles(list).join() === '家人');
    // Asking the world directly for the deletion shows that the folder is gone there too, not just
    // from the app's list.
    await expect(
      owner.invoke(account, { '@type': 'deleteChatFolder', chat_folder_id: 1 }),
    ).rejects.toMatchObject({ message: 'Chat folder not found' });
  });
});
