/*
 * Runs an engine's search and folder operations against a scripted TDLib client. Each test scripts
 * the replies, calls one or more operations, then checks the requests sent and the engine state
 * left behind: search hits, snapshots, folders and the folder ids of chats. Change notices are
 * debounced, so fake timers are installed before each test and time is advanced by hand where
 * notices are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { ScriptedTdJson, TdScript } from '../../../../test/support/telegram/scripted_td_json';
import { TelegramFolder } from '../domain/telegram_folder';
import { OnDeviceTelegramDialogEngine, snapshotDebounceMs } from './on_device_telegram_dialog_engine';

async function setUp(script: TdScript = new TdScript()) {
  const client = new ScriptedTdJson(
    { folder: 'user_42', parameters: {}, onUpdate: () => {}, onError: () => {} },
    script,
  );
  await client.start();
  let emits = 0;
  const engine = new OnDeviceTelegramDialogEngine({
    accountId: '42',
    accountLabel: 'Ann',
    client,
    onChanged: () => emits++,
    onMessageUpdate: () => {},
    onSenderProfile: () => {},
    onCallUpdate: () => {},
  });
  // `emits` is a function because a plain number would be copied here and stay 0.
  return { client, engine, emits: () => emits };
}

/**
 * Without positions the channel is in no chat list, so a raw snapshot shows it just while it is a
 * search hit.
 */
const channel = (id: number, fields: TdObject = {}): TdObject => ({
  '@type': 'chat',
  id,
  title: 'Mika notes',
  type: { '@type': 'chatTypeSupergroup', supergroup_id: 900, is_channel: true },
  positions: [],
  ...fields,
});

const types = (client: ScriptedTdJson) => client.requests.map((request) => request['@type']);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Restored after each test, so that fake time does not leak into the next one.
  vi.useRealTimers();
});

describe('searching one account', () => {
  it('keeps the last hits and emits nothing for a blank query', async () => {
    const { client, engine, emits } = await setUp();
    engine.searchHitChatIds.add(5);
    engine.searchHitUserIds.add(6);
    await engine.search.search('  \t ');
    // Twice the debounce time, so that a notice scheduled by mistake would have fired and been
    // counted.
    await vi.advanceTimersByTimeAsync(snapshotDebounceMs * 2);
    expect(client.requests).toEqual([]);
    expect([...engine.searchHitChatIds, ...engine.searchHitUserIds]).toEqual([5, 6]);
    expect(emits()).toBe(0);
  });

  it('searches chats and contacts but no public user name for a query with a space', async () => {
    const script = new TdScript()
      .answer('searchChats', { '@type': 'chats', chat_ids: [] })
      .answer('searchContacts', { '@type': 'users', user_ids: [] });
    const { client, engine, emits } = await setUp(script);
    await engine.search.search(' mika notes ');
    // The exact list also proves that neither public search was sent: a user name cannot hold a
    // space.
    expect(types(client)).toEqual(['searchChats', 'searchContacts']);
    expect(client.requests[0]).toMatchObject({ query: 'mika notes', limit: 50 });
    // Both searches together lead to a single notice, one debounce period later.
    await vi.advanceTimersByTimeAsync(snapshotDebounceMs);
    expect(emits()).toBe(1);
  });

  it('finds a public channel in no chat list by "@@" and its user name, and lists it', async () => {
    // Both public searches find the same channel; `searchPublicChats` gives just an id, and
    // `getChat` is scripted to supply the record behind it.
    const script = new TdScript()
      .answer('searchChats', { '@type': 'chats', chat_ids: [] })
      .answer('searchContacts', { '@type': 'users', user_ids: [] })
      .answer('searchPublicChat', channel(-1009))
      .answer('searchPublicChats', { '@type': 'chats', chat_ids: [-1009] })
      .answer('getChat', channel(-1009));
    const { client, engine } = await setUp(script);
    await engine.search.search('@@mika_notes');
    // Both "@" signs are gone from the user name and from the query below.
    expect(client.requestsOf('searchPublicChat')[0]).toMatchObject({ username: 'mika_notes' });
    expect(client.requestsOf('searchPublicChats')[0]).toMatchObject({ query: 'mika_notes' });
    // Found twice but held once, as the hits are a set.
    expect([...engine.searchHitChatIds]).toEqual([-1009]);
    expect(engine.snapshotRawChats().map((chat) => chat.id)).toEqual([-1009]);
    // A hit without any position still counts as being in the main folder.
    expect(engine.chatFolderIds.get(-1009)).toEqual(new Set(['main']));
  });

  it('shows a found contact without a private chat as a contact row, and a suppressed chat again', async () => {
    const script = new TdScript()
      .answer('searchChats', { '@type': 'chats', chat_ids: [] })
      .answer('searchContacts', { '@type': 'users', user_ids: [77] })
      .fail('searchPublicChat', 400, 'USERNAME_NOT_OCCUPIED')
      .answer('searchPublicChats', { '@type': 'chats', chat_ids: [-1009] })
      .answer('getChat', channel(-1009));
    const { engine } = await setUp(script);
    // Suppressed before the search, so the channel can show up below only if finding it lifts the
    // suppression.
    engine.suppressChat(-1009);
    await engine.search.search('mika');
    expect(engine.isChatSuppressed(-1009)).toBe(false);
    expect(engine.snapshotRawChats().map((chat) => chat.id)).toEqual([-1009]);
    // The channel is a raw hit but not a listed chat, so it gets no room; user 77 has no listed
    // private chat and therefore gets a contact row.
    expect(engine.snapshotRooms().map((room) => room.id)).toEqual(['tg-contact:42:77']);
  });

  it('goes on after a failed step, and a search overtaken by a newer one keeps none of its hits', async () => {
    // Two kinds of failure: a request that fails outright and a reply that is itself an error
    // object. Neither may make `search` reject.
    const script = new TdScript()
      .fail('searchContacts', 500, 'boom')
      .answer('searchPublicChat', { '@type': 'error', code: 400, message: 'none' })
      .answer('searchPublicChats', { '@type': 'chats', chat_ids: [] });
    const { engine } = await setUp(script);
    const held = script.hold('searchChats');
    const older = engine.search.search('old');
    // Waits until the older search is really held at its first request; otherwise the newer one
    // might not overtake it.
    await vi.waitFor(() => expect(held.size).toBe(1));
    // Lets the newer search's request be answered at once, while the older one stays pending.
    script.unhold('searchChats');
    script.answer('searchChats', { '@type': 'chats', chat_ids: [] });
    await engine.search.search('new');
    held.release({ '@type': 'chats', chat_ids: [11] });
    // The late reply must be fully handled before the check, or chat 11 could be missing merely
    // because it had not arrived yet.
    await older;
    expect([...engine.searchHitChatIds]).toEqual([]);
  });
});

describe('folder operations of one account', () => {
  // The engine's map is keyed by TDLib's number, such as 5, while the folder itself and the chats'
  // sets use "folder:5".
  const folder = (id: number, order: number) =>
    new TelegramFolder({ accountId: '42', id: `folder:${id}`, title: `F${id}`, order });

  it('adds chats once to the folder, lifts their exclusion and keeps the other fields', async () => {
    const script = new TdScript()
      .answer('getChatFolder', {
        '@type': 'chatFolder',
        name: { '@type': 'chatFolderName', text: { '@type': 'formattedText', text: 'Work' } },
        pinned_chat_ids: [1],
        included_chat_ids: [1, 2],
        excluded_chat_ids: [3, 4],
        include_groups: true,
      })
      .answer('editChatFolder', { '@type': 'ok' });
    const { client, engine } = await setUp(script);
    engine.chatFolderIds.set(2, new Set(['main', 'archive']));
    // Chat 2 is already included and chat 3 is excluded: included [1, 2] with [2, 3] becomes [1,
    // 2, 3], and excluded [3, 4] becomes [4].
    await engine.search.addChatsToFolder([2, 3], 5);
    // The edit sends the folder whole, so the name, the pinned chats and `include_groups` must be
    // carried over from the `getChatFolder` reply.
    expect(client.requestsOf('editChatFolder')).toEqual([
      {
        '@type': 'editChatFolder',
        chat_folder_id: 5,
        folder: {
          '@type': 'chatFolder',
          name: { '@type': 'chatFolderName', text: { '@type': 'formattedText', text: 'Work' } },
          pinned_chat_ids: [1],
          included_chat_ids: [1, 2, 3],
          excluded_chat_ids: [4],
          include_groups: true,
        },
      },
    ]);
    expect(engine.chatFolderIds.get(2)).toEqual(new Set(['main', 'archive', 'folder:5']));
    // Chat 3 had no entry, so its set starts from "main"; chat 2 above keeps "archive".
    expect(engine.chatFolderIds.get(3)).toEqual(new Set(['main', 'folder:5']));
  });

  it('sends nothing to add no chats', async () => {
    const { client, engine } = await setUp();
    await engine.search.addChatsToFolder([], 5);
    // Not even the folder is read when there is nothing to add.
    expect(client.requests).toEqual([]);
  });

  it('deletes a folder from every chat at once and leaves the chats', async () => {
    const script = new TdScript().answer('deleteChatFolder', { '@type': 'ok' });
    const { client, engine } = await setUp(script);
    engine.folders.set(5, folder(5, 0));
    engine.chatFolderIds.set(1, new Set(['main', 'folder:5']));
    engine.chatFolderIds.set(2, new Set(['folder:5', 'folder:6']));
    await engine.search.deleteChatFolder(5);
    // One request is enough: the chats' folder ids are then cleaned up locally, with no request
    // per chat.
    expect(client.requests).toEqual([{ '@type': 'deleteChatFolder', chat_folder_id: 5 }]);
    expect(engine.folders.has(5)).toBe(false);
    expect([...engine.chatFolderIds]).toEqual([
      [1, new Set(['main'])],
      [2, new Set(['folder:6'])],
    ]);
  });

  it('changes nothing when TDLib refuses a folder edit', async () => {
    const script = new TdScript().fail('deleteChatFolder', 400, 'CHAT_FOLDER_NOT_FOUND');
    const { engine } = await setUp(script);
    engine.folders.set(5, folder(5, 0));
    engine.chatFolderIds.set(1, new Set(['folder:5']));
    // The refusal reaches the caller, and the folder and the chat's set are untouched, so local
    // state may change only after TDLib has accepted.
    await expect(engine.search.deleteChatFolder(5)).rejects.toThrow('CHAT_FOLDER_NOT_FOUND');
    expect(engine.folders.has(5)).toBe(true);
    expect(engine.chatFolderIds.get(1)).toEqual(new Set(['folder:5']));
  });

  it('reorders the known folders and sends the whole list, unknown ids too', async () => {
    const script = new TdScript().answer('reorderChatFolders', { '@type': 'ok' });
    const { client, engine } = await setUp(script);
    engine.folders.set(5, folder(5, 0));
    engine.folders.set(6, folder(6, 1));
    // 99 stands for a folder the engine does not know; it must still be sent, in its place.
    await engine.search.reorderChatFolders([6, 99, 5]);
    expect(client.requests).toEqual([
      { '@type': 'reorderChatFolders', chat_folder_ids: [6, 99, 5], main_chat_list_position: 0 },
    ]);
    // The order is the index in the list sent, so folder 5 gets 2 rather than 1: the unknown 99
    // keeps its slot but creates no folder.
    expect(engine.customFolders().map((f) => [f.id, f.order])).toEqual([
      ['folder:6', 0],
      ['folder:5', 2],
    ]);
  });
});
