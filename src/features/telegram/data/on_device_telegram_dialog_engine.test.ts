/*
 * Runs the dialog engine against a scripted TDLib client and checks the requests it sends, the
 * rooms it shows and the times at which it publishes. Input reaches the engine in two ways: as
 * answers to its own requests, set in a `TdScript`, and as updates passed to `handleUpdate`. A
 * held method keeps its requests open until the test releases them, which stops a sync at a chosen
 * point. Timers and the date are faked throughout, so waits of many seconds pass at once and can
 * be checked to the millisecond. Syncs need the connection marked ready first, or they wait for
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tdErrorObject, type TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { ScriptedTdJson, TdScript } from '../../../../test/support/telegram/scripted_td_json';
import { isTdlibNoMoreChatsError, OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { TdError } from '../../../core/platform/tdlib/tdlib_client';
import { setDebugSink } from '../../../core/utils/debug_print';
import type { ChatRoom } from '../../chat/domain/entities/room/chat_room';

const accountId = '42';

/**
 * `order` may be a number or a string, and the tests pass both. An order of 0 in either form
 * stands for the chat having left that list.
 */
function position(order: number | string, list: TdObject = { '@type': 'chatListMain' }): TdObject {
  return { '@type': 'chatPosition', list, order, is_pinned: false };
}

/**
 * The chat has no position unless `fields` brings one, so by default the engine knows it without
 * listing it. Its user has the same id as the chat, which is what lets a contact be matched to its
 * chat.
 */
function privateChat(id: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'chat',
    id,
    title: `chat ${id}`,
    type: { '@type': 'chatTypePrivate', user_id: id },
    ...fields,
  };
}

/**
 * The chat and its supergroup have separate ids: chat updates carry the first, membership updates
 * and checks the second.
 */
function supergroupChat(id: number, supergroupId: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'chat',
    id,
    title: `group ${id}`,
    type: { '@type': 'chatTypeSupergroup', supergroup_id: supergroupId, is_channel: false },
    ...fields,
  };
}

function message(date: number): TdObject {
  return { '@type': 'message', id: 1, date, content: { '@type': 'messageText', text: { text: 'hi' } } };
}

/**
 * The client is started before the engine exists. `published` holds the fake time of each change
 * notice, so a test can check both how many came and when. A test that passes no script gets an
 * empty one.
 */
async function setUp(script: TdScript = new TdScript()) {
  const client = new ScriptedTdJson(
    { folder: 'user_42', parameters: {}, onUpdate: () => {}, onError: () => {} },
    script,
  );
  await client.start();
  const published: number[] = [];
  const engine = new OnDeviceTelegramDialogEngine({
    accountId,
    accountLabel: 'Ann',
    client,
    onChanged: () => published.push(Date.now()),
    onMessageUpdate: () => {},
    onSenderProfile: () => {},
    onCallUpdate: () => {},
  });
  return { client, engine, published, script };
}

/** A script whose directory sync ends at once: no more chats, no contacts, groups still joined. */
function quietScript(): TdScript {
  return new TdScript()
    .fail('loadChats', 404, 'Not Found')
    .answer('getContacts', { '@type': 'users', user_ids: [7] })
    .answer('getUser', { '@type': 'user', id: 7, first_name: 'Bo' })
    .answer('getSupergroup', { '@type': 'supergroup', status: { '@type': 'chatMemberStatusMember' } });
}

/**
 * One pass calls `loadChats` for several lists, so pages have to be counted per list.
 */
function pagesOf(client: ScriptedTdJson, list: string): TdObject[] {
  return client.requestsOf('loadChats').filter((r) => (r.chat_list as TdObject)['@type'] === list);
}

function roomIds(engine: OnDeviceTelegramDialogEngine): string[] {
  return engine.snapshotRooms().map((room) => room.id);
}

// Fake timers also replace `Date`, so `Date.now()` moves only when a test advances the time. They
// are set up anew for each test and removed after it, so no pending timer reaches the next one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('directory sync', () => {
  it('folds three requests made during a pass into one more pass, and all callers complete after it', async () => {
    const { client, engine, script } = await setUp(quietScript());
    engine.markConnectionReady();
    // Holding the contacts stops the first pass near its end, so the three later calls surely
    // arrive while it is running.
    const contacts = script.hold('getContacts');
    const first = engine.syncDirectory();
    await vi.waitFor(() => expect(contacts.size).toBe(1));
    const done: number[] = [];
    const later = [engine.syncDirectory(), engine.syncDirectory(), engine.syncDirectory()].map((p, i) =>
      p.then(() => done.push(i)),
    );
    contacts.release({ '@type': 'users', user_ids: [7] });
    // The first pass is over and a second one has reached the contacts. The later callers are
    // still waiting, because the pass that was already running when they asked may have missed
    // what they wanted.
    await vi.waitFor(() => expect(contacts.size).toBe(1));
    expect(done).toEqual([]);
    contacts.release({ '@type': 'users', user_ids: [7] });
    await Promise.all([first, ...later]);
    // The archive ends on its first page in each pass, so its pages count the passes: four calls
    // made two.
    const archivePages = pagesOf(client, 'chatListArchive');
    expect(archivePages).toHaveLength(2);
    expect(done).toHaveLength(3);
  });

  it("checks every group's membership, fifty at a time with a task between batches", async () => {
    const { engine, script } = await setUp(quietScript());
    engine.markConnectionReady();
    const member = { '@type': 'supergroup', status: { '@type': 'chatMemberStatusMember' } };
    const checks = script.hold('getSupergroup');
    for (let id = 1; id <= 120; id++) {
      engine.handleUpdate({
        '@type': 'updateNewChat',
        chat: supergroupChat(id, 1000 + id, { positions: [position(id)] }),
      });
    }
    // The checks each chat starts as it arrives.
    expect(checks.size).toBe(120);
    // Answers the checks made on arrival first, so the batches recorded below hold only the
    // requests of the sync.
    checks.releaseAll(member);
    let settled = false;
    const sync = engine.syncDirectory().then(() => (settled = true));
    const inFlight: number[] = [];
    // Each turn runs the timers that are due and then answers whatever is held. Requests are
    // answered only after they were counted, so an entry in `inFlight` is the size of a whole
    // batch. Turns that find nothing held are skipped, as the sync has other work before and
    // between the batches.
    while (!settled) {
      await vi.advanceTimersByTimeAsync(0);
      if (checks.size === 0) continue;
      inFlight.push(checks.size);
      checks.releaseAll(member);
    }
    await sync;
    expect(inFlight).toEqual([50, 50, 20]);
    // 120 checks on arrival and 120 more from the sync: a check answered earlier doesn't spare a
    // group the next one.
    expect(checks.requests).toHaveLength(240);
  });
  it('requests 40 main-list pages at most while every page succeeds', async () => {
    // Every page succeeds and none reports the end, so only the page limit can stop the paging.
    // With 100 chats asked for per page, that is 40 × 100 = 4,000 chats at most.
    const script = quietScript().answer('loadChats', { '@type': 'ok' });
    const { client, engine } = await setUp(script);
    engine.markConnectionReady();
    const sync = engine.syncDirectory();
    await vi.advanceTimersByTimeAsync(5_000);
    await sync;
    const main = pagesOf(client, 'chatListMain');
    expect(main).toHaveLength(40);
    expect(main[0]).toMatchObject({ limit: 100 });
  });

  it.each([
    ['the list ends (404)', quietScript()],
    ['40 pages came without an end', quietScript().answer('loadChats', { '@type': 'ok' })],
  ])('counts the main list as loaded once paged through: %s', async (_what, script) => {
    const { engine } = await setUp(script);
    engine.markConnectionReady();
    // The pass can't finish while the contacts are held, so a flag that is already true at that
    // point was set by the paging and not by the end of the pass.
    const contacts = script.hold('getContacts');
    const sync = engine.syncDirectory();
    expect(engine.mainListLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    // Loaded before the rest of the pass (archive, folders, contacts) is done.
    expect(contacts.size).toBe(1);
    expect(engine.mainListLoaded).toBe(true);
    contacts.release({ '@type': 'users', user_ids: [7] });
    await sync;
    expect(engine.mainListLoaded).toBe(true);
  });

  it('ends the main list on 404 without a second page', async () => {
    const { client, engine } = await setUp(quietScript());
    engine.markConnectionReady();
    await engine.syncDirectory();
    const main = pagesOf(client, 'chatListMain');
    expect(main).toHaveLength(1);
    // A 404 is the normal end of the list and not a failure, so the `getChats` fallback must stay
    // unused.
    expect(client.requestsOf('getChats')).toHaveLength(0);
  });

  it('falls back to one getChats page on another error, loading every listed chat in order', async () => {
    const script = quietScript()
      .answer('loadChats', (r) =>
        (r.chat_list as TdObject)['@type'] === 'chatListMain'
          ? tdErrorObject(500, 'Internal')
          : { '@type': 'ok' },
      )
      .answer('getChats', { '@type': 'chats', chat_ids: [3, 'x', 1] })
      .answer('getChat', (r) => privateChat(r.chat_id as number, { positions: [position(5)] }));
    // The main list fails with 500, which doesn't mean its end, while the other lists succeed. The
    // `getChats` answer holds an id of the wrong type between two good ones: 'x' is passed over,
    // and 3 and 1 are still loaded in the order given.
    const { client, engine } = await setUp(script);
    engine.markConnectionReady();
    await engine.syncDirectory();
    const main = pagesOf(client, 'chatListMain');
    expect(main).toHaveLength(1);
    expect(client.requestsOf('getChats')).toEqual([
      { '@type': 'getChats', chat_list: { '@type': 'chatListMain' }, limit: 100 },
    ]);
    expect(client.requestsOf('getChat').map((r) => r.chat_id)).toEqual([3, 1]);
    expect(roomIds(engine).sort()).toEqual(['tg:42:1', 'tg:42:3', 'tg-contact:42:7'].sort());
  });

  it('asks for contacts again after 500 ms and 1 s, then loads the users in one batch', async () => {
    let asked = 0;
    const script = quietScript().answer('getContacts', () =>
      ++asked <= 2 ? tdErrorObject(500, 'x') : { '@type': 'users', user_ids: [7, 8, 9] },
    );
    const { client, engine } = await setUp(script);
    engine.markConnectionReady();
    const sync = engine.syncDirectory();
    // The first request goes out at 0 ms and the second at 500. The third follows 1,000 ms later,
    // at 1,500, so at 1,499 there are still two.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(client.requestsOf('getContacts')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await sync;
    expect(client.requestsOf('getContacts')).toHaveLength(3);
    expect(client.requestsOf('getUser').map((r) => r.user_id)).toEqual([7, 8, 9]);
    // The script answers user 7 whichever id is asked for, so the rows of 8 and 9 come from the
    // ids in the contact list and not from the id in the answer.
    expect(roomIds(engine)).toEqual(['tg-contact:42:7', 'tg-contact:42:8', 'tg-contact:42:9']);
  });

  it('distrusts an empty contact list until contacts were once loaded', async () => {
    let answer: unknown[] = [];
    // A function, so each request reads the current value of `answer` and the test can change the
    // contacts between syncs.
    const script = quietScript().answer('getContacts', () => ({ '@type': 'users', user_ids: answer }));
    const { client, engine } = await setUp(script);
    engine.markConnectionReady();
    engine.handleUpdate({ '@type': 'updateUser', user: { id: 5, first_name: 'Eve', is_contact: true } });
    const sync = engine.syncDirectory();
    // All ten requests are out before the pass ends, so there is a wait after the last one too.
    // Ten waits that grow by 500 ms each, 500 + 1,000 + … + 5,000, add up to these 27,500 ms.
    await vi.advanceTimersByTimeAsync(27_499);
    expect(client.requestsOf('getContacts')).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    await sync;
    // The empty answers did not remove the contact known from an update. Once a list with entries
    // has been loaded it counts as the truth: it replaces contact 5 with 6, and a later empty list
    // clears the rows.
    expect(roomIds(engine)).toEqual(['tg-contact:42:5']);
    answer = [6];
    await engine.syncDirectory();
    expect(roomIds(engine)).toEqual(['tg-contact:42:6']);
    answer = [];
    const third = engine.syncDirectory();
    await vi.advanceTimersByTimeAsync(27_500);
    await third;
    expect(roomIds(engine)).toEqual([]);
  });

  // The code of a `TdError` decides by itself. For other errors the text has to tie 404 to an
  // error code or to the chat list; a bare 404, as in 'HTTP 404', is not enough, since taking it
  // for the end would cut the list short and skip the fallback.
  it.each([
    [new TdError(404, 'Not Found'), true],
    [new Error('TdError(code: 404, message: x)'), true],
    [new Error('failed with 404'), false],
    [new Error('failed: code: 404'), true],
    [new Error('{"code":404}'), true],
    [new Error('chat list 404'), true],
    [new Error('HTTP 404'), false],
    [new TdError(500, 'Internal'), false],
  ])('reads %s as the end of the list: %s', (error, expected) => {
    expect(isTdlibNoMoreChatsError(error)).toBe(expected);
  });

  it('waits at most 20 s for the connection, logs it once and goes on; a later ready state frees a waiter', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      const { client, engine } = await setUp(quietScript());
      const sync = engine.syncDirectory();
      // The connection is never marked ready here, so the sync sends no page until its 20,000 ms
      // are over, and then goes on without it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(client.requestsOf('loadChats')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await sync;
      expect(lines).toEqual(['TG sync: wait connectionStateReady timed out account=42; continuing']);
      const second = engine.syncDirectory();
      // The timeout of the first sync didn't mark the connection as ready: the second waits again,
      // still with one main page sent after a second. The ready state then frees it long before
      // its own 20 s end, so no second line is logged.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(pagesOf(client, 'chatListMain')).toHaveLength(1);
      engine.handleUpdate({ '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } });
      await second;
      expect(pagesOf(client, 'chatListMain')).toHaveLength(2);
      expect(lines).toHaveLength(1);
    } finally {
      // The sink is set for the whole module, so it is reset even when an expectation fails, or
      // later tests would write into this array.
      setDebugSink(null);
    }
  });

  it('reads the folders at start-up and keeps their order when their names are refreshed', async () => {
    const script = quietScript()
      .answer('getMe', { '@type': 'user', id: 42 })
      .answer('getChatFolders', {
        chat_folders: [
          { id: 3, name: { text: { text: 'Old' } } },
          { id: 1, title: 'One' },
        ],
      })
      .answer('getChatFolder', (r) => (r.chat_folder_id === 3 ? { title: 'New' } : tdErrorObject(400, 'x')));
    const { engine } = await setUp(script);
    engine.markConnectionReady();
    await engine.bootstrap();
    // The order is the place in the `getChatFolders` answer, not the id, so folder 3 stays before
    // folder 1. Folder 3 takes its refreshed name; the refresh of folder 1 fails with 400, and it
    // keeps the title it had.
    expect(engine.customFolders().map((f) => [f.id, f.title, f.order])).toEqual([
      ['folder:3', 'New', 0],
      ['folder:1', 'One', 1],
    ]);
  });

  it('bootstraps once: a second call while the first runs sends no second getMe', async () => {
    const script = quietScript()
      .answer('getMe', { '@type': 'user', id: 42 })
      .fail('getChatFolders', 400, 'x');
    const { client, engine } = await setUp(script);
    engine.markConnectionReady();
    await Promise.all([engine.bootstrap(), engine.bootstrap()]);
    expect(client.requestsOf('getMe')).toHaveLength(1);
    expect(engine.ownUserId).toBe('42');
  });
});

describe('snapshots', () => {
  it('publishes once, 80 ms after the last of ten updates within 50 ms', async () => {
    const { engine, published } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(1, { positions: [position(9)] }) });
    const start = Date.now();
    for (let i = 0; i < 10; i++) {
      engine.handleUpdate({ '@type': 'updateChatTitle', chat_id: 1, title: `t${i}` });
      await vi.advanceTimersByTimeAsync(5);
    }
    // Each update is followed by 5 ms, so the last of the ten was made 5 ms ago, 45 ms after the
    // start. Adding 74 ms reaches 79 ms after it, with nothing published yet; the next 10 ms pass
    // the mark of 80. A delay counted from the first update would have fired by then.
    const last = Date.now() - 5;
    await vi.advanceTimersByTimeAsync(74);
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(published).toEqual([last + 80]);
    expect(last - start).toBeLessThanOrEqual(50);
    expect(engine.snapshotRooms()[0]!.name).toBe('t9');
  });

  // Each row gives an update, its fields, what to read from the room and the value expected.
  // Unread counts that are negative, fractional or not a number show as 0 and are not rounded or
  // converted. Message dates are in seconds and room times in milliseconds, hence the factor of
  // 1,000. In the last row the positions of the update replace the old ones, so the folder remains
  // and the main list is gone.
  it.each([
    ['updateChatTitle', { title: 'New' }, (r: ChatRoom) => r.name, 'New'],
    [
      'updateChatReadInbox',
      { unread_count: 4, last_read_inbox_message_id: 9 },
      (r: ChatRoom) => r.unreadCount,
      4,
    ],
    ['updateChatReadInbox', { unread_count: -5 }, (r: ChatRoom) => r.unreadCount, 0],
    ['updateChatReadInbox', { unread_count: 2.5 }, (r: ChatRoom) => r.unreadCount, 0],
    ['updateChatReadInbox', { unread_count: '7' }, (r: ChatRoom) => r.unreadCount, 0],
    [
      'updateChatLastMessage',
      { last_message: message(1_650_000_000) },
      (r: ChatRoom) => r.lastMessageTime?.getTime(),
      1_650_000_000_000,
    ],
    [
      'updateChatReadOutbox',
      { last_read_outbox_message_id: 1 },
      (r: ChatRoom) => r.lastMessageStatus,
      'read',
    ],
    [
      'updateChatLastMessage',
      { last_message: null, positions: [position(3, { '@type': 'chatListFolder', chat_folder_id: 4 })] },
      (r: ChatRoom) => r.channelFolderIds,
      ['folder:4'],
    ],
  ])('shows %s %j in the next snapshot', async (type, fields, read, expected) => {
    const { engine } = await setUp();
    // The message is outgoing and has id 1, so reading the outbox up to id 1 covers it and turns
    // its status to 'read'.
    const outgoing = { ...message(1_600_000_000), is_outgoing: true };
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: privateChat(1, { positions: [position(2)], last_message: outgoing }),
    });
    // Taken before the update and thrown away, so that a snapshot the engine might have kept would
    // show up as a stale value below.
    engine.snapshotRooms();
    engine.handleUpdate({ '@type': type, chat_id: 1, ...fields });
    expect(read(engine.snapshotRooms()[0]!)).toEqual(expected);
  });

  it.each([null, undefined, 7, 'updateNewChat', []])(
    'ignores an update that is no object: %j',
    async (update) => {
      const { engine } = await setUp();
      expect(() => engine.handleUpdate(update as never)).not.toThrow();
    },
  );

  it('re-reads the positions of known chats ten at a time when none of them is listed', async () => {
    let running = 0;
    let most = 0;
    const script = quietScript().answer('getChat', async (r) => {
      most = Math.max(most, ++running);
      // Gives way once, so that the other requests of the same batch start before this one ends.
      // Without it each would finish before the next began, and `most` would never exceed 1.
      await Promise.resolve();
      running--;
      return privateChat(r.chat_id as number, { positions: [position(4)] });
    });
    const { client, engine } = await setUp(script);
    engine.markConnectionReady();
    for (let id = 1; id <= 12; id++) engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(id) });
    await engine.syncDirectory();
    expect(client.requestsOf('getChat')).toHaveLength(12);
    // Twelve chats are read in groups of ten and two, so ten is the highest number running
    // together.
    expect(most).toBe(10);
    expect(roomIds(engine)).toHaveLength(12);
  });

  it('hides a supergroup without a position, and lists it once a position arrives', async () => {
    const script = new TdScript()
      .answer('getChat', supergroupChat(5, 50, { positions: [position(77)] }))
      .answer('getSupergroup', { '@type': 'supergroup', status: { '@type': 'chatMemberStatusMember' } });
    const { client, engine } = await setUp(script);
    engine.handleUpdate({ '@type': 'updateNewChat', chat: supergroupChat(5, 50, { positions: [] }) });
    expect(roomIds(engine)).toEqual([]);
    expect(engine.isChatSuppressed(5)).toBe(true);
    // A suppressed chat is known to be hidden, so a new title is no reason to load it, unlike a
    // title change for a chat the engine never saw. Only a position brings it back, through a
    // fresh `getChat`.
    engine.handleUpdate({ '@type': 'updateChatTitle', chat_id: 5, title: 'ignored' });
    expect(client.requestsOf('getChat')).toHaveLength(0);
    engine.handleUpdate({ '@type': 'updateChatPosition', chat_id: 5, position: position(77) });
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requestsOf('getChat')).toEqual([{ '@type': 'getChat', chat_id: 5 }]);
    expect(roomIds(engine)).toEqual(['tg:42:5']);
  });

  it('gives a private chat that loses its last position a main position of date × 1,000,000', async () => {
    const { engine } = await setUp();
    const archive = { '@type': 'chatListArchive' };
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: privateChat(1, { positions: [position(9, archive)], last_message: message(1_700_000_000) }),
    });
    engine.handleUpdate({ '@type': 'updateChatRemovedFromList', chat_id: 1, list: archive });
    const [room] = engine.snapshotRooms();
    // The substitute order is 1,700,000,000 × 1,000,000 = 1,700,000,000,000,000, which a
    // JavaScript number still holds exactly. The room and the raw chat must agree on it, as the
    // chat list is built from both.
    expect(room!.channelSortOrder).toBe(1_700_000_000 * 1_000_000);
    expect(room!.channelFolderIds).toEqual(['main']);
    expect(engine.snapshotRawChats()[0]!.positions).toEqual([position(1_700_000_000_000_000)]);
  });

  // A date of 0 would give an order of 0, which means not in the list, so the order is raised to 1
  // and the chat still shows.
  it.each([
    ['a date of 0', 0, 1],
    ['a date', 1_600_000_000, 1_600_000_000_000_000],
  ])('lists a stored private chat from its last message with %s', async (_, date, order) => {
    const { engine } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(2) });
    expect(roomIds(engine)).toEqual([]);
    engine.handleUpdate({
      '@type': 'updateChatLastMessage',
      chat_id: 2,
      last_message: message(date),
      positions: [],
    });
    expect(engine.snapshotRooms().map((r) => r.channelSortOrder)).toEqual([order]);
  });

  it('drops a group chat that loses its only position, keeping its record', async () => {
    const { engine } = await setUp();
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: supergroupChat(5, 50, { positions: [position(3)] }),
    });
    engine.handleUpdate({ '@type': 'updateChatPosition', chat_id: 5, position: position('0') });
    expect(roomIds(engine)).toEqual([]);
    // A group gets no substitute position as a private chat does, so it leaves the list. It isn't
    // suppressed, in contrast to a supergroup that arrived without a position.
    expect(engine.isChatSuppressed(5)).toBe(false);
  });

  it('keeps other folders when the archive position goes', async () => {
    const { engine } = await setUp();
    const archive = { '@type': 'chatListArchive' };
    const folder = { '@type': 'chatListFolder', chat_folder_id: 3 };
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: privateChat(1, { positions: [position('9', archive), position(4, folder)] }),
    });
    expect(engine.snapshotRooms()[0]!.channelFolderIds).toEqual(['archive', 'folder:3']);
    // An order of 0 takes away the position in that one list only, so the folder position stays.
    engine.handleUpdate({ '@type': 'updateChatPosition', chat_id: 1, position: position(0, archive) });
    expect(engine.snapshotRooms()[0]!.channelFolderIds).toEqual(['folder:3']);
  });

  it('hides the chats of a supergroup the user is banned from, and reloads them once a member again', async () => {
    const script = new TdScript().answer('getChat', supergroupChat(5, 50, { positions: [position(8)] }));
    // Leaves the membership check made on arrival unanswered, so the membership changes only
    // through the updates below.
    script.hold('getSupergroup');
    const { client, engine } = await setUp(script);
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: supergroupChat(5, 50, { positions: [position(8)] }),
    });
    expect(roomIds(engine)).toEqual(['tg:42:5']);
    const banned = { '@type': 'chatMemberStatusBanned', banned_until_date: 0 };
    engine.handleUpdate({
      '@type': 'updateSupergroup',
      supergroup: { '@type': 'supergroup', id: 50, status: banned },
    });
    expect(roomIds(engine)).toEqual([]);
    // Neither a new position nor the whole chat arriving again may bring back a chat whose
    // supergroup has banned the user. Only a membership update lifts that, and the chat is then
    // loaded once through `getChat`.
    engine.handleUpdate({ '@type': 'updateChatPosition', chat_id: 5, position: position(9) });
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: supergroupChat(5, 50, { positions: [position(9)] }),
    });
    expect(roomIds(engine)).toEqual([]);
    const member = { '@type': 'chatMemberStatusMember' };
    engine.handleUpdate({
      '@type': 'updateSupergroup',
      supergroup: { '@type': 'supergroup', id: 50, status: member },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requestsOf('getChat')).toHaveLength(1);
    expect(roomIds(engine)).toEqual(['tg:42:5']);
  });

  it('checks the membership of one supergroup chat once at a time', async () => {
    const script = new TdScript();
    // The first check is never answered, so it is still open when the same chat arrives again, and
    // no second request may join it.
    const hold = script.hold('getSupergroup');
    const { engine } = await setUp(script);
    const chat = supergroupChat(5, 50, { positions: [position(8)] });
    engine.handleUpdate({ '@type': 'updateNewChat', chat });
    engine.handleUpdate({ '@type': 'updateNewChat', chat });
    expect(hold.requests).toEqual([{ '@type': 'getSupergroup', supergroup_id: 50 }]);
  });

  it('downloads a chat photo at priority 8 only while it is not on the device', async () => {
    const { client, engine } = await setUp();
    const photo = (done: boolean) => ({
      small: { id: 11, local: { path: '', is_downloading_completed: done } },
    });
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(1, { photo: photo(true) }) });
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(2, { photo: photo(false) }) });
    await vi.advanceTimersByTimeAsync(0);
    // Chat 1 has its photo on the device and asks for nothing. Neither chat has a position, so a
    // photo is fetched even for a chat that isn't listed.
    expect(client.requestsOf('downloadFile')).toEqual([
      { '@type': 'downloadFile', file_id: 11, priority: 8, offset: 0, limit: 0, synchronous: false },
    ]);
  });

  it('shows a contact as its listed private chat, else as a contact row named from the user', async () => {
    const { engine } = await setUp();
    engine.handleUpdate({
      '@type': 'updateUser',
      user: { id: 7, first_name: ' Bo ', last_name: '', is_contact: true },
    });
    engine.handleUpdate({
      '@type': 'updateUser',
      user: { id: 8, first_name: '', last_name: ' ', is_contact: true },
    });
    engine.handleUpdate({ '@type': 'updateUser', user: { id: 9, first_name: 'Cy' } });
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(7, { positions: [position(5)] }) });
    // Contact 7 appears once, as its chat. User 8 has only blank names and falls back to
    // 'Telegram', and user 9 isn't marked as a contact, so it has no row.
    expect(engine.snapshotRooms().map((r) => [r.id, r.name])).toEqual([
      ['tg:42:7', 'chat 7'],
      ['tg-contact:42:8', 'Telegram'],
    ]);
    // Chat 7 has no last message from which a substitute position could be made, so it leaves the
    // list and its contact row takes its place.
    engine.handleUpdate({ '@type': 'updateChatPosition', chat_id: 7, position: position(0) });
    expect(roomIds(engine)).toEqual(['tg-contact:42:7', 'tg-contact:42:8']);
    engine.handleUpdate({ '@type': 'updateUser', user: { id: 8, first_name: 'Di', is_contact: false } });
    expect(roomIds(engine)).toEqual(['tg-contact:42:7']);
  });

  it('orders rooms by sort order, then by last message time, a room without one last', async () => {
    const { engine } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(1, { positions: [position(5)] }) });
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: privateChat(2, { positions: [position(5)], last_message: message(100) }),
    });
    engine.handleUpdate({
      '@type': 'updateNewChat',
      chat: privateChat(3, { positions: [position(5)], last_message: message(200) }),
    });
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(4, { positions: [position(6)] }) });
    // Chat 4 leads with order 6. The others share order 5 and follow by message time: 200, 100,
    // none. They arrived as 1, 2, 3, the reverse of this, so arrival order can't produce the
    // result.
    expect(roomIds(engine)).toEqual(['tg:42:4', 'tg:42:3', 'tg:42:2', 'tg:42:1']);
  });

  it.each([
    { '@type': 'updateNewChat', chat: 'x' },
    { '@type': 'updateNewChat', chat: { title: 'no id', positions: [position(3)] } },
    { '@type': 'updateChatTitle', title: 'no id' },
    { '@type': 'updateChatPosition', chat_id: 1, position: [position(2)] },
    { '@type': 'updateChatPosition', chat_id: 'one', position: position(2) },
    { '@type': 'updateChatRemovedFromList', chat_id: 1, chat_list: 'main' },
    { '@type': 'updateChatLastMessage', chat_id: 1, positions: 'x' },
    { '@type': 'updateChatFolders', chat_folders: { id: 1 } },
    { '@type': 'updateSupergroup', supergroup: { id: 50, status: 'left' } },
    { '@type': 'updateUser', user: { first_name: 'no id', is_contact: true } },
    { '@type': 'updateChatMember', chat_id: 1, new_chat_member: 'x' },
    { chat_id: 1 },
    {},
  ])('skips the malformed update %j', async (update) => {
    const { client, engine } = await setUp();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(1, { positions: [position(2)] }) });
    const before = engine.snapshotRooms();
    expect(() => engine.handleUpdate(update)).not.toThrow();
    // Lets a request that the update might have started go out before the requests are checked. A
    // malformed update must neither change a room nor load a chat.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.snapshotRooms()).toEqual(before);
    expect(client.requests.filter((r) => r['@type'] !== 'downloadFile')).toEqual([]);
  });

  it('loads a chat it never saw on a title change, taking the title from the loaded chat', async () => {
    const script = new TdScript().answer(
      'getChat',
      privateChat(3, { title: 'loaded', positions: [position(2)] }),
    );
    const { engine, published } = await setUp(script);
    engine.handleUpdate({ '@type': 'updateChatTitle', chat_id: 3, title: 'update' });
    // Covers the load and the 80 ms publishing delay after it. The load and the title change
    // together lead to one notice, and the title in the update is dropped in favour of the loaded
    // one.
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.snapshotRooms().map((r) => r.name)).toEqual(['loaded']);
    expect(published).toHaveLength(1);
  });

  it('stops when disposed: a waiting sync sends nothing more and no snapshot follows', async () => {
    const { client, engine, published } = await setUp(quietScript());
    const sync = engine.syncDirectory();
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(1, { positions: [position(2)] }) });
    // At this point the sync is waiting for the connection and the new chat has a publication
    // pending. Disposing must end both: the sync completes without sending anything, and `sync`
    // would otherwise stay open, since no fake time passes before it is awaited.
    await engine.dispose();
    await sync;
    engine.handleUpdate({ '@type': 'updateNewChat', chat: privateChat(2, { positions: [position(2)] }) });
    // Longer than the 20 s wait for the connection and the 80 ms publishing delay, so a timer left
    // over from either would have fired.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.requests).toEqual([]);
    expect(published).toEqual([]);
    expect(engine.snapshotRooms()).toEqual([]);
  });

  it('hands call updates over unchanged', async () => {
    const calls: TdObject[] = [];
    // Built by hand because `setUp` gives the engine an `onCallUpdate` that does nothing, and this
    // test has to collect what is passed to it.
    const client = new ScriptedTdJson({ folder: 'f', parameters: {}, onUpdate: () => {}, onError: () => {} });
    const engine = new OnDeviceTelegramDialogEngine({
      accountId,
      accountLabel: 'Ann',
      client,
      onChanged: () => {},
      onMessageUpdate: () => {},
      onSenderProfile: () => {},
      onCallUpdate: (update) => calls.push(update),
    });
    const update = { '@type': 'updateCall', call: { id: 1 } };
    engine.handleUpdate(update);
    expect(calls).toEqual([update]);
  });
});
