/*
 * Checks how TDLib folder objects become `TelegramFolder` values, first through the pure readers
 * and then through the whole engine. The engine tests talk to a scripted TDLib client: updates are
 * pushed in with `handleUpdate`, and the results are read back from `customFolders()` and from the
 * requests the client recorded. Folders can come from a folder list or from a chat position that
 * names one, and the two sources give different orders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedTdJson, TdScript } from '../../../../test/support/telegram/scripted_td_json';
import { TelegramFolder } from '../domain/telegram_folder';
import { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { foldersFromList, readFolderTitle } from './telegram_folder_catalogue';

describe('folder list', () => {
  it('orders folders by their index among all entries, skipping entries that are no folder', () => {
    // The text entry and the entry without a title still use up indexes 1 and 3, so "Home" gets
    // order 2, not 1.
    const folders = foldersFromList('42', {
      '@type': 'updateChatFolders',
      chat_folders: [{ id: 3, name: 'Work' }, 'text', { id: 5, title: 'Home' }, { id: 6 }],
    });
    expect([...folders!.values()]).toEqual([
      new TelegramFolder({ accountId: '42', id: 'folder:3', title: 'Work', order: 0 }),
      new TelegramFolder({ accountId: '42', id: 'folder:5', title: 'Home', order: 2 }),
    ]);
  });

  // In the first two cases the folder sits inside a wrapper object. In "no list" the key exists
  // but holds an object instead of an array, which gives null, not an empty map.
  it.each([
    ['chat_folder_infos', { chat_folder_infos: [{ chat_folder_info: { id: 1, title: 'A' } }] }, ['folder:1']],
    ['folders', { folders: [{ folder: { id: 2, name: { text: { text: 'B' } } } }] }, ['folder:2']],
    ['no list', { chat_folders: { id: 1, title: 'A' } }, null],
    ['no key', {}, null],
  ])('reads %s', (_, object, ids) => {
    const folders = foldersFromList('42', object);
    // The `&&` passes null through, so a missing list stays distinct from a list without folders.
    expect(folders && [...folders.values()].map((f) => f.id)).toEqual(ids);
  });

  // A blank text counts as no title, so the third case moves on from `text` to the later key
  // `value`.
  it.each([
    [' Work ', 'Work'],
    [{ text: { '@type': 'formattedText', text: '  Family  ' } }, 'Family'],
    [{ '@type': 'chatFolderName', text: { text: '' }, value: 'V' }, 'V'],
    ['   ', null],
    [7, null],
  ])('reads the title of %j as %j', (value, title) => {
    expect(readFolderTitle(value)).toBe(title);
  });
});

describe('folder catalogue of the engine', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function setUp(script: TdScript) {
    const client = new ScriptedTdJson(
      { folder: 'user_42', parameters: {}, onUpdate: () => {}, onError: () => {} },
      script,
    );
    // The client is started and the connection marked ready before a test pushes updates or syncs.
    await client.start();
    const engine = new OnDeviceTelegramDialogEngine({
      accountId: '42',
      accountLabel: 'Ann',
      client,
      onChanged: () => {},
      onMessageUpdate: () => {},
      onSenderProfile: () => {},
      onCallUpdate: () => {},
    });
    engine.markConnectionReady();
    return { client, engine };
  }

  it('titles a folder that only a chat position names, with order 7.0, at the next sync', async () => {
    // TDLib answers "loadChats" with 404 once a list has no more chats, so this failure ends the
    // loading normally.
    const script = new TdScript()
      .fail('loadChats', 404, 'Not Found')
      .answer('getContacts', { user_ids: [1] })
      .answer('getUser', { id: 1 })
      .answer('getChatFolder', (r) => ({
        '@type': 'chatFolder',
        name: { text: { text: ` F${r.chat_folder_id} ` } },
      }));
    const { client, engine } = await setUp(script);
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: {
        id: 1,
        type: { '@type': 'chatTypePrivate', user_id: 1 },
        positions: [
          { '@type': 'chatPosition', list: { '@type': 'chatListFolder', chat_folder_id: 7 }, order: 0 },
        ],
      },
    });
    // The position gives an id but no title, so the folder stays hidden until "getChatFolder" has
    // answered.
    expect(engine.customFolders()).toEqual([]);
    await engine.syncDirectory();
    expect(client.requestsOf('getChatFolder')).toEqual([{ '@type': 'getChatFolder', chat_folder_id: 7 }]);
    // Without a list there is no index to order by; the order equals the folder id, 7, and the
    // title is trimmed.
    expect(engine.customFolders()).toEqual([
      new TelegramFolder({ accountId: '42', id: 'folder:7', title: 'F7', order: 7 }),
    ]);
    expect(client.requestsOf('loadChats').at(-1)).toEqual({
      '@type': 'loadChats',
      chat_list: { '@type': 'chatListFolder', chat_folder_id: 7 },
      limit: 80,
    });
  });

  it('keeps the title of a folder list entry whose refresh fails, and takes a new list whole', async () => {
    const script = new TdScript().fail('getChatFolder', 400, 'x');
    const { engine } = await setUp(script);
    engine.handleUpdate({
      '@type': 'updateChatFolders',
      chat_folders: [
        { id: 2, title: 'Two' },
        { id: 4, title: 'Four' },
      ],
    });
    // Lets pending promise callbacks run, so that a failed refresh has had its chance to change
    // the titles.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.customFolders().map((f) => [f.id, f.title, f.order])).toEqual([
      ['folder:2', 'Two', 0],
      ['folder:4', 'Four', 1],
    ]);
    // Folder 2 is absent from this list and is dropped. The malformed list after it yields null
    // and leaves folder 4 in place.
    engine.handleUpdate({ '@type': 'updateChatFolders', chat_folders: [{ id: 4, title: 'Four' }] });
    engine.handleUpdate({ '@type': 'updateChatFolders', chat_folders: 'bad' });
    expect(engine.customFolders().map((f) => f.id)).toEqual(['folder:4']);
  });
});
