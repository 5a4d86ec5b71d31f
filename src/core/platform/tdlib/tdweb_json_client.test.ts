/*
 * Runs a TdwebJsonClient against a scripted tdweb and in-memory folders, and checks both ends of
 * it: the queries that reach tdweb, and the promises and callbacks that come back. A test scripts
 * an answer or pushes an object as TDLib would, then compares the recorded updates, errors and
 * files. Most tests begin from a client already walked to the phone number state; those about
 * starting and stopping build an unstarted one. Much of the client's work finishes after a push
 * returns, so expectations on it are polled. Collected debug lines are shared by the tests and
 * emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../utils/debug_print';
import { MemoryAppFolders } from '../../../../test/support/platform_doubles';
import { ScriptedTdweb, authorizationState } from '../../../../test/support/telegram/scripted_td_json';
import { TdError, type TdObject } from './tdlib_client';
import { TdwebJsonClient } from './tdweb_json_client';

/**
 * The client gets this folder for its copies of downloads, and the expected copy paths below are
 * built from it.
 */
const filesPath = '/documents/tdlib_on_device/user_1/files';

/**
 * Builds a client without starting it. The tdweb instance comes into being in start(), so
 * tdweb.last is of use only after that. Passing the same appFolders to two calls lets a second
 * client find what the first one stored.
 */
function setUp(options: { onUpdate?: (object: TdObject) => void; appFolders?: MemoryAppFolders } = {}) {
  const tdweb = new ScriptedTdweb().walkToPhoneNumber();
  const appFolders = options.appFolders ?? new MemoryAppFolders();
  const updates: TdObject[] = [];
  const errors: TdObject[] = [];
  const ended = vi.fn();
  const client = new TdwebJsonClient(
    {
      folder: 'user_1',
      parameters: {
        api_id: 1,
        api_hash: 'kelvo-dev-only',
        device_model: 'android',
        use_message_database: true,
        use_secret_chats: false,
      },
      // The object is recorded before the test's own callback runs, so an update whose callback
      // throws still shows up in the list.
      onUpdate: (object) => {
        updates.push(object);
        options.onUpdate?.(object);
      },
      onError: (error) => errors.push(error),
      instanceName: 'td_a',
      databaseKey: 'S0VZ',
      filesPath,
      appFolders,
      onEnded: ended,
    },
    async () => tdweb.factory,
  );
  // Names an authorization update by the state inside it and anything else by its own type, so a
  // test can look for authorizationStateClosed directly in the list.
  const typesOf = (list: TdObject[]) =>
    list.map((o) => {
      const state = o['authorization_state'] as TdObject | undefined;
      return state ? String(state['@type']) : String(o['@type']);
    });
  return { tdweb, appFolders, updates, errors, ended, client, typesOf };
}

/**
 * Takes a client through its whole start. start() comes first because it makes the instance to
 * push to; the pushed state then makes the client send its parameters and key by itself, and the
 * phone number state shows that both were accepted.
 */
async function started(options?: Parameters<typeof setUp>[0]) {
  const world = setUp(options);
  await world.client.start();
  world.tdweb.last.push(authorizationState('authorizationStateWaitTdlibParameters'));
  await vi.waitFor(() => expect(world.typesOf(world.updates)).toContain('authorizationStateWaitPhoneNumber'));
  return world;
}

const lines: string[] = [];
// Removing the sink keeps a later test from collecting lines it did not ask for. The array is
// emptied in place because the sink's closure and the tests share this one array.
afterEach(() => {
  setDebugSink(null);
  lines.length = 0;
});
/**
 * Call it before the work whose lines matter, as earlier ones are not kept.
 */
const collectLines = () => setDebugSink((line) => lines.push(line));

describe('starting', () => {
  it('walks 1.8.0 to the phone number: verbosity 1, the parameters under "parameters", the key in its own step', async () => {
    const { tdweb, updates, errors, typesOf } = await started();
    const client = tdweb.last;
    expect(client.options).toMatchObject({ instanceName: 'td_a', logVerbosityLevel: 1 });
    // The order is the point here: the key may follow only after the parameters. This list shows
    // the parameters request under its name, while the raw query checked further down carries a
    // number as its type.
    expect(client.reads.map((q) => q['@type'])).toEqual([
      'setLogVerbosityLevel',
      'setTdlibParameters',
      'checkDatabaseEncryptionKey',
    ]);
    expect(client.queries[0]).toMatchObject({ new_verbosity_level: 1 });
    // Past tdweb's rewrite, TDLib gets the flags the app sent: secret chats stay off.
    const parameters = {
      '@type': 'tdlibParameters',
      api_id: 1,
      api_hash: 'kelvo-dev-only',
      device_model: 'android',
      use_message_database: true,
      use_secret_chats: false,
      database_directory: '/td_a/dbfs',
      files_directory: '/td_a/inboundfs',
    };
    expect(client.queries[1]).toEqual({ '@type': -1912557997, parameters, '@extra': 2 });
    expect(client.tdlibParameters).toEqual(parameters);
    expect(client.queries[2]).toEqual({
      '@type': 'checkDatabaseEncryptionKey',
      encryption_key: 'S0VZ',
      '@extra': 3,
    });
    // 1.8.0's own encryption-key state stays inside the client; the answers reach the update callback.
    const types = typesOf(updates);
    expect(types.filter((t) => t.startsWith('authorizationState'))).toEqual([
      'authorizationStateWaitTdlibParameters',
      'authorizationStateWaitPhoneNumber',
    ]);
    // One "ok" for each of the three requests the client made itself: verbosity, parameters and
    // key. Answers to internal requests reach the update callback too.
    expect(types.filter((t) => t === 'ok')).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('a client starts once, and sends nothing before it starts', async () => {
    const { client } = setUp();
    // Sending early rejects instead of queueing the request until the start.
    await expect(client.send({ '@type': 'getMe' })).rejects.toThrow(/not started/u);
    await client.start();
    await expect(client.start()).rejects.toThrow(/already started/u);
  });

  it('a failed start of its own internal request reaches the error callback', async () => {
    const { tdweb, client, errors } = setUp();
    tdweb.script.fail('checkDatabaseEncryptionKey', 401, 'Wrong password');
    await client.start();
    tdweb.last.push(authorizationState('authorizationStateWaitTdlibParameters'));
    await vi.waitFor(() =>
      expect(errors).toEqual([{ '@type': 'error', code: 401, message: 'Wrong password', '@extra': 3 }]),
    );
  });
});

describe('requests', () => {
  it('answers each request with its own answer, and every answer also reaches the update callback', async () => {
    const { tdweb, client, updates } = await started();
    tdweb.script
      .answer('getMe', { '@type': 'user', id: 42 })
      .answer('getChat', (q) => ({ '@type': 'chat', id: q['chat_id'] }));
    // Both requests are in flight together, so an answer has to be matched to its own request and
    // not to whichever caller happens to wait.
    const [me, chat] = await Promise.all([
      client.send({ '@type': 'getMe' }),
      client.send({ '@type': 'getChat', chat_id: 7 }),
    ]);
    expect(me).toMatchObject({ '@type': 'user', id: 42 });
    expect(chat).toMatchObject({ '@type': 'chat', id: 7 });
    const extras = tdweb.last.queries.map((q) => q['@extra']);
    expect(new Set(extras).size).toBe(extras.length);
    // Sorted, because the test does not fix which of the two answers arrives first.
    expect(
      updates
        .slice(-2)
        .map((u) => u['@type'])
        .sort(),
    ).toEqual(['chat', 'user']);
  });

  it('an error answer fails only its own request, with TDLib code and message, and is no unanswered error', async () => {
    const { tdweb, client, errors, updates } = await started();
    tdweb.script.fail('getChat', 400, 'Chat not found').answer('getMe', { '@type': 'user', id: 1 });
    const failing = client.send({ '@type': 'getChat', chat_id: 5 });
    const fine = client.send({ '@type': 'getMe' });
    // Turning the rejection into a value lets the class and the fields be checked on the same
    // error object.
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TdError);
    expect(error).toMatchObject({ code: 400, message: 'Chat not found' });
    await expect(fine).resolves.toMatchObject({ id: 1 });
    expect(updates).toContainEqual(expect.objectContaining({ '@type': 'error', message: 'Chat not found' }));
    // The error did pass through the update callback, but a caller was waiting for it, so it must
    // not be reported a second time as an error nobody asked about.
    expect(errors).toEqual([]);
  });

  it('tdweb failing without a TDLib answer fails that request with code 500, and the next one goes through', async () => {
    const { tdweb, client } = await started();
    tdweb.script
      .answer('getChat', () => {
        // Throwing here makes tdweb's send fail with an exception in place of a TDLib error
        // object. There is no TDLib code to pass on, so the client supplies 500 and keeps the
        // exception's text in the message.
        throw new DOMException('could not be cloned', 'DataCloneError');
      })
      .answer('getMe', { '@type': 'user', id: 1 });
    await expect(client.send({ '@type': 'getChat', chat_id: 1 })).rejects.toMatchObject({
      name: 'TdError',
      code: 500,
      message: expect.stringContaining('could not be cloned'),
    });
    // Shows that the failed request does not block those made after it.
    await expect(client.send({ '@type': 'getMe' })).resolves.toMatchObject({ id: 1 });
  });

  it('an unawaited request returns at once; its error answer reaches only the update callback', async () => {
    const { tdweb, client, errors, updates } = await started();
    tdweb.script.fail('downloadFile', 400, 'File not found');
    // The result is undefined and not a promise, so a failure cannot turn into an unhandled
    // rejection in the caller.
    expect(client.sendWithoutAwaiting({ '@type': 'downloadFile', file_id: 3 })).toBeUndefined();
    await vi.waitFor(() =>
      expect(updates.at(-1)).toMatchObject({ '@type': 'error', message: 'File not found' }),
    );
    expect(errors).toEqual([]);
  });

  it('a request 1.8.0 lacks is answered with an error without reaching tdweb', async () => {
    const { tdweb, client, updates } = await started();
    // The start has already sent queries, so the test compares with this count and not with zero.
    const before = tdweb.last.queries.length;
    await expect(
      client.send({ '@type': 'addMessageReaction', chat_id: 1, message_id: 2 }),
    ).rejects.toMatchObject({ code: 400 });
    expect(tdweb.last.queries.length).toBe(before);
    expect(updates.at(-1)).toMatchObject({ '@type': 'error', '@extra': expect.any(Number) });
  });

  it('a channel\'s sponsored messages come from 1.8.0\'s one message, and "none" is an empty list', async () => {
    const { tdweb, client } = await started();
    const content = { '@type': 'messageText', text: { '@type': 'formattedText', text: 'Ad', entities: [] } };
    tdweb.script.answer('getChatSponsoredMessage', {
      '@type': 'sponsoredMessage',
      message_id: 7,
      sponsor_chat_id: -2,
      link: null,
      content,
    });
    // The plural request goes out as the singular one, and its single message comes back wrapped
    // in a list of one.
    await expect(client.send({ '@type': 'getChatSponsoredMessages', chat_id: -1 })).resolves.toMatchObject({
      '@type': 'sponsoredMessages',
      messages: [{ '@type': 'sponsoredMessage', message_id: 7, content }],
    });
    // A 404 here means there is no message to show, so the caller gets an empty list and not a
    // rejection.
    tdweb.script.fail('getChatSponsoredMessage', 404, 'Not Found');
    await expect(client.send({ '@type': 'getChatSponsoredMessages', chat_id: -1 })).resolves.toMatchObject({
      messages: [],
    });
    // One old-style query for each of the two calls, so the empty answer was not served from the
    // first result.
    expect(tdweb.last.queriesOf('getChatSponsoredMessage')).toHaveLength(2);
  });

  it('answers "getChatFolders" from the last filters update', async () => {
    const { tdweb, client } = await started();
    // Must come before the request, because the answer is built from the last such update. The
    // entries arrive under chat_filters and are handed out under chat_folders, with the id 2 kept.
    tdweb.last.push({
      '@type': 'updateChatFilters',
      chat_filters: [{ '@type': 'chatFilterInfo', id: 2, title: 'Work', icon_name: '' }],
    });
    const answer = await client.send({ '@type': 'getChatFolders' });
    expect((answer['chat_folders'] as TdObject[]).map((f) => f['id'])).toEqual([2]);
  });

  it('local files go in as blobs of their content; a missing one fails the request unsent', async () => {
    const { tdweb, client, appFolders } = await started();
    await appFolders.createDirectory('/documents/out');
    await appFolders.writeBytes('/documents/out/photo.jpg', new Uint8Array([1, 2, 3]));
    tdweb.script.answer('sendMessage', { '@type': 'message', id: 1, chat_id: 9 });
    const photo = (path: string) => ({
      '@type': 'sendMessage',
      chat_id: 9,
      input_message_content: {
        '@type': 'inputMessagePhoto',
        photo: { '@type': 'inputPhoto', photo: { '@type': 'inputFileLocal', path }, width: 1, height: 1 },
      },
    });
    await client.send(photo('/documents/out/photo.jpg'));
    // The local file sits two levels down in the request, so this also checks that nested objects
    // are searched for files to replace.
    const content = tdweb.last.queriesOf('sendMessage')[0]!['input_message_content'] as TdObject;
    const file = content['photo'] as TdObject;
    expect(file).toMatchObject({ '@type': 'inputFileBlob', name: 'photo.jpg' });
    // Compares the blob's bytes, since a blob with the right name could still hold the wrong
    // content.
    expect(new Uint8Array(await (file['data'] as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    await expect(client.send(photo('/documents/out/gone.jpg'))).rejects.toMatchObject({
      code: 400,
      message: 'Local file not found: /documents/out/gone.jpg',
    });
    // Still the one query from the first photo: the missing file was noticed before anything was
    // sent.
    expect(tdweb.last.queriesOf('sendMessage')).toHaveLength(1);
  });

  it('requests reach tdweb in the order they were made, a slow file read included', async () => {
    const { tdweb, client, appFolders } = await started();
    await appFolders.createDirectory('/documents/out');
    await appFolders.writeBytes('/documents/out/v.mp4', new Uint8Array(8));
    tdweb.script.answer('sendMessage', (q) => ({ '@type': 'message', id: q['chat_id'] }));
    const video = {
      '@type': 'sendMessage',
      chat_id: 1,
      input_message_content: {
        '@type': 'inputMessageDocument',
        document: { '@type': 'inputFileLocal', path: '/documents/out/v.mp4' },
      },
    };
    // The first request has to wait for its file to be read and the second has nothing to read.
    // Without a queue, chat 2 could overtake chat 1, and messages would be sent in the wrong
    // order.
    await Promise.all([client.send(video), client.send({ '@type': 'sendMessage', chat_id: 2 })]);
    expect(tdweb.last.queriesOf('sendMessage').map((q) => q['chat_id'])).toEqual([1, 2]);
  });
});

describe('updates', () => {
  it('an unanswered error and a fatal error reach the error callback as well', async () => {
    const { tdweb, errors, updates } = await started();
    tdweb.last.push({ '@type': 'error', code: 500, message: 'Database broken' });
    tdweb.last.push({ '@type': 'updateFatalError', error: 'Assertion failed' });
    // The fatal error is reshaped for this callback: its text becomes the message and the code is
    // 500. The update callback still gets the object under its original type.
    expect(errors).toEqual([
      { '@type': 'error', code: 500, message: 'Database broken' },
      { '@type': 'error', code: 500, message: 'Assertion failed' },
    ]);
    expect(updates.slice(-2).map((u) => u['@type'])).toEqual(['error', 'updateFatalError']);
  });

  it('skips malformed objects and survives a callback that throws', async () => {
    collectLines();
    let throwOnce = true;
    const { tdweb, client, updates } = await started({
      onUpdate: (object) => {
        // Limited to updateOption so that the start, which also runs through this callback, is not
        // disturbed, and to one throw so that the second option shows delivery going on.
        if (object['@type'] === 'updateOption' && throwOnce) {
          throwOnce = false;
          throw new Error('engine bug');
        }
      },
    });
    // Leaves out the updates that came in during the start.
    const count = updates.length;
    tdweb.last.push('garbage' as unknown as TdObject);
    // An object, but without a type, so it is skipped like the plain string before it. That makes
    // the two "skipped" lines expected below.
    tdweb.last.push({ chat_id: 1 });
    tdweb.last.push({ '@type': 'updateOption', name: 'a' });
    tdweb.last.push({ '@type': 'updateOption', name: 'b' });
    expect(updates.slice(count).map((u) => u['name'])).toEqual(['a', 'b']);
    expect(lines.filter((l) => l.startsWith('[TDLib] skipped'))).toHaveLength(2);
    tdweb.script.answer('getMe', { '@type': 'user', id: 1 });
    await expect(client.send({ '@type': 'getMe' })).resolves.toMatchObject({ id: 1 });
  });
});

describe('downloads', () => {
  /** A finished or partial download as 1.8.0 tells it; TDLib's id for it holds for one session only. */
  const fileOf = (
    id: number,
    uniqueId: string,
    size: number,
    completed: boolean,
    name = 'Secret Plan of Alice.pdf',
  ) => ({
    '@type': 'file',
    id,
    size,
    local: {
      '@type': 'localFile',
      path: `/td_a/inboundfs/documents/${name}`,
      is_downloading_active: !completed,
      is_downloading_completed: completed,
      downloaded_size: completed ? size : 1,
    },
    remote: { '@type': 'remoteFile', id: `remote-${uniqueId}`, unique_id: uniqueId, uploaded_size: 0 },
  });
  // The size of 3 matches the three bytes of "pdf" that the tests load for file 31.
  const document = (completed: boolean) => fileOf(31, 'AgADplan', 3, completed);
  // Unique id, size and the extension of TDLib's path: AgADplan, 3 and .pdf. The rest of the
  // original file name is dropped.
  const copyPath = `${filesPath}/AgADplan_3.pdf`;
  // Picks the local part out of each file update, in order of arrival, as that is where the path
  // and the download flags are.
  const fileUpdates = (updates: TdObject[]) =>
    updates
      .filter((u) => u['@type'] === 'updateFile')
      .map((u) => (u['file'] as TdObject)['local'] as TdObject);

  it('a finished download is copied to the folder under its unique id, size and extension, then told with its path', async () => {
    const { tdweb, updates, appFolders } = await started();
    tdweb.files.set(31, new Blob(['pdf']));
    tdweb.last.push({ '@type': 'updateFile', file: document(false) });
    tdweb.last.push({ '@type': 'updateFile', file: document(true) });
    // Two pushes give three updates: the partial download, the finished one told as still active
    // while its copy is made, and the finished one with its path. The app is thus not given a path
    // before the file behind it exists.
    await vi.waitFor(() => expect(fileUpdates(updates)).toHaveLength(3));
    expect(fileUpdates(updates)).toEqual([
      expect.objectContaining({ path: '', is_downloading_completed: false, downloaded_size: 1 }),
      expect.objectContaining({ path: '', is_downloading_completed: false, is_downloading_active: true }),
      expect.objectContaining({
        path: copyPath,
        is_downloading_completed: true,
        is_downloading_active: false,
      }),
    ]);
    expect(new TextDecoder().decode(await appFolders.readBytes(copyPath))).toBe('pdf');
    expect(tdweb.last.queriesOf('readFile')).toHaveLength(1);
    // The name a sender gave a file can be private, so it must not show up in any stored path.
    expect([...appFolders.nodes.keys()].some((path) => path.includes('Secret'))).toBe(false);
  });

  it('after a restart that numbers the files afresh, each file keeps its own copy, unread', async () => {
    const appFolders = new MemoryAppFolders();
    // The latest path told for one file id, or undefined while there has been no update for it.
    const lastPathOf = (updates: TdObject[], id: number) =>
      updates
        .filter((u) => u['@type'] === 'updateFile' && (u['file'] as TdObject)['id'] === id)
        .map((u) => ((u['file'] as TdObject)['local'] as TdObject)['path'])
        .at(-1);
    const bytesAt = async (path: unknown) =>
      new TextDecoder().decode(await appFolders.readBytes(String(path)));

    const first = await started({ appFolders });
    // The sizes given below match these texts: "photo of Ann" has 12 bytes and "voice of Bo" has
    // 11.
    first.tdweb.files.set(31, new Blob(['photo of Ann'])).set(32, new Blob(['voice of Bo']));
    first.tdweb.last.push({ '@type': 'updateFile', file: fileOf(31, 'AQADann', 12, true, 'ann.jpg') });
    first.tdweb.last.push({ '@type': 'updateFile', file: fileOf(32, 'AwADbo', 11, true, 'bo.oga') });
    await vi.waitFor(() => {
      expect(lastPathOf(first.updates, 31)).toBe(`${filesPath}/AQADann_12.jpg`);
      expect(lastPathOf(first.updates, 32)).toBe(`${filesPath}/AwADbo_11.oga`);
    });
    await first.client.stop();

    // The next session calls Bo's voice note 31 and Ann's photo 32; tdweb is not asked for either.
    const second = await started({ appFolders });
    // The ids are swapped against the first session. Copies named by id would now give Ann's photo
    // for Bo's voice note; named by unique id and size, each is found again.
    second.tdweb.last.push({ '@type': 'updateFile', file: fileOf(31, 'AwADbo', 11, true, 'bo.oga') });
    second.tdweb.last.push({ '@type': 'updateFile', file: fileOf(32, 'AQADann', 12, true, 'ann.jpg') });
    await vi.waitFor(() => {
      expect(lastPathOf(second.updates, 31)).toBe(`${filesPath}/AwADbo_11.oga`);
      expect(lastPathOf(second.updates, 32)).toBe(`${filesPath}/AQADann_12.jpg`);
    });
    expect(await bytesAt(lastPathOf(second.updates, 31))).toBe('voice of Bo');
    expect(await bytesAt(lastPathOf(second.updates, 32))).toBe('photo of Ann');
    // This session's tdweb was given no content for 31 and 32, so the bytes checked above can only
    // come from the copies made earlier.
    expect(second.tdweb.last.queriesOf('readFile')).toEqual([]);

    // Same unique id, other size: another file, read and copied apart.
    second.tdweb.files.set(33, new Blob(['photo of Ann, larger']));
    second.tdweb.last.push({ '@type': 'updateFile', file: fileOf(33, 'AQADann', 20, true, 'ann.jpg') });
    await vi.waitFor(() => expect(lastPathOf(second.updates, 33)).toBe(`${filesPath}/AQADann_20.jpg`));
    expect(await bytesAt(`${filesPath}/AQADann_20.jpg`)).toBe('photo of Ann, larger');
  });

  it('a file without a remote unique id is always read, and its copy is named after its bytes', async () => {
    const { tdweb, updates, appFolders } = await started();
    // Replaces the remote part with undefined, which leaves the session's file id and the content
    // itself to tell the file by.
    const local = { ...fileOf(40, '', 4, true, 'draft.png'), remote: undefined };
    tdweb.files.set(40, new Blob(['abcd']));
    tdweb.last.push({ '@type': 'updateFile', file: local });
    const digest = '88d4266fd4e6338d13b845fcf289579d209c897823b9217da3e161936f031589';
    await vi.waitFor(() =>
      expect(fileUpdates(updates).at(-1)).toMatchObject({ path: `${filesPath}/sha256_${digest}.png` }),
    );
    // The id 40 may mean another file in the next session, so it must not become the name of a
    // copy.
    expect(await appFolders.exists(`${filesPath}/40.png`)).toBe(false);
    expect(tdweb.last.queriesOf('readFile')).toHaveLength(1);
  });

  it('a copy that fails reads as a stopped download, and a later sighting tries again', async () => {
    collectLines();
    const { tdweb, updates } = await started();
    // No content was set for file 31, so the client's attempt to read it from tdweb fails.
    tdweb.last.push({ '@type': 'updateFile', file: document(true) });
    await vi.waitFor(() => expect(fileUpdates(updates)).toHaveLength(2));
    // The first update says the download is active; this second one withdraws that, so the app is
    // not left waiting for a path that will not come.
    expect(fileUpdates(updates)[1]).toMatchObject({
      path: '',
      is_downloading_completed: false,
      is_downloading_active: false,
    });
    expect(lines).toContainEqual(expect.stringContaining('copying file 31 failed: File is not loaded'));

    tdweb.files.set(31, new Blob(['pdf']));
    // The same update as before now succeeds, which shows that the failure was not remembered
    // against the file.
    tdweb.last.push({ '@type': 'updateFile', file: document(true) });
    await vi.waitFor(() => expect(fileUpdates(updates).at(-1)).toMatchObject({ path: copyPath }));
  });

  it('a file inside an answer is handled the same way', async () => {
    const { tdweb, client, updates } = await started();
    tdweb.files.set(31, new Blob(['pdf']));
    tdweb.script.answer('downloadFile', document(true));
    const answer = await client.send({
      '@type': 'downloadFile',
      file_id: 31,
      priority: 1,
      synchronous: true,
    });
    // TDLib called the file complete, but the answer says active with an empty path because the
    // copy is still to be made. The path follows in a file update.
    expect(answer['local']).toMatchObject({ path: '', is_downloading_active: true });
    await vi.waitFor(() => expect(fileUpdates(updates).at(-1)).toMatchObject({ path: copyPath }));
  });

  it('the storage statistics count the copies and send nothing to tdweb', async () => {
    const { tdweb, client, appFolders } = await started();
    await appFolders.createDirectory(filesPath);
    await appFolders.writeBytes(copyPath, new Uint8Array(3));
    // Its name lacks the unique id and size, yet it counts: the totals come from what lies in the
    // folder, here 3 + 5 = 8 bytes in two files.
    await appFolders.writeBytes(`${filesPath}/32.jpg`, new Uint8Array(5));
    const sentBefore = tdweb.last.queries.length;
    expect(await client.send({ '@type': 'getStorageStatisticsFast' })).toMatchObject({
      '@type': 'storageStatisticsFast',
      files_size: 8,
      file_count: 2,
    });
    expect(tdweb.last.queries).toHaveLength(sentBefore);
  });

  it('emptying the storage deletes the copies and their files in tdweb; the file is copied afresh later', async () => {
    const { tdweb, client, updates, appFolders } = await started();
    tdweb.script.answer('deleteFile', { '@type': 'ok' });
    tdweb.files.set(31, new Blob(['pdf']));
    tdweb.last.push({ '@type': 'updateFile', file: document(true) });
    await vi.waitFor(() => expect(fileUpdates(updates).at(-1)).toMatchObject({ path: copyPath }));
    // Zero for size, age and count asks for nothing to be kept. The client does this itself, which
    // is why no optimizeStorage query is expected in tdweb below.
    expect(await client.send({ '@type': 'optimizeStorage', size: 0, ttl: 0, count: 0 })).toMatchObject({
      '@type': 'storageStatistics',
      size: 0,
    });
    expect(tdweb.last.queriesOf('optimizeStorage')).toEqual([]);
    // Deleting the copy alone would leave the same bytes stored a second time in tdweb.
    expect(tdweb.last.queriesOf('deleteFile')).toEqual([{ '@type': 'deleteFile', file_id: 31 }]);
    expect(await appFolders.exists(copyPath)).toBe(false);
    expect(await client.send({ '@type': 'getStorageStatisticsFast' })).toMatchObject({ files_size: 0 });

    tdweb.last.push({ '@type': 'updateFile', file: document(false) });
    await vi.waitFor(() => expect(fileUpdates(updates).at(-1)).toMatchObject({ path: '' }));
    tdweb.last.push({ '@type': 'updateFile', file: document(true) });
    await vi.waitFor(() => expect(fileUpdates(updates).at(-1)).toMatchObject({ path: copyPath }));
    // One read before the emptying and one after it. A client that still believed in the deleted
    // copy would have stopped at one and told a path with no file behind it.
    expect(tdweb.last.queriesOf('readFile')).toHaveLength(2);
  });
});

describe('stopping', () => {
  it('closes tdweb, fails the requests still waiting and ends once', async () => {
    const { tdweb, client, updates, ended, typesOf } = await started();
    // Leaves the request without an answer, so it is still waiting when the client stops.
    tdweb.script.hold('getChatHistory');
    const waiting = client.send({ '@type': 'getChatHistory', chat_id: 1 });
    // Makes sure the request has really reached tdweb before the stop, so the test covers one in
    // flight and not one still queued.
    await vi.waitFor(() => expect(tdweb.last.queriesOf('getChatHistory')).toHaveLength(1));
    await client.stop();
    expect(tdweb.last.closed).toBe(true);
    expect(tdweb.last.storeClosed).toBe(true);
    await expect(waiting).rejects.toMatchObject({ code: 500 });
    expect(typesOf(updates).at(-1)).toBe('authorizationStateClosed');
    expect(ended).toHaveBeenCalledTimes(1);
    // A second stop resolves quietly and does not report the end again.
    await client.stop();
    expect(ended).toHaveBeenCalledTimes(1);
    await expect(client.send({ '@type': 'getMe' })).rejects.toThrow(/is closed/u);
  });

  it('TDLib closing by itself ends the client', async () => {
    const { tdweb, client, ended } = await started();
    // No stop() is called here; the closed state alone has to set off the same ending, the file
    // store included.
    tdweb.last.push(authorizationState('authorizationStateClosed'));
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
    expect(tdweb.last.storeClosed).toBe(true);
    await expect(client.send({ '@type': 'getMe' })).rejects.toMatchObject({ code: 500 });
    // An update that comes in after the end must not throw.
    tdweb.last.push({ '@type': 'updateOption', name: 'late' });
  });

  it("tdweb's file store, when the worker's word that opens it comes after the end, stays unopened", async () => {
    const { tdweb, client, ended } = await started();
    const files = tdweb.last;
    // Puts the file store back to how it is before the worker's word has opened it.
    files.fileManager.idb = undefined;
    files.storeOpened = false;
    await client.stop();
    expect(ended).toHaveBeenCalledTimes(1);
    // Plays the late word from the worker. The call is optional because the client may have taken
    // the function away when it ended.
    files.fileManager.init?.();
    expect(files.storeOpened).toBe(false);
  });

  it('a client stopped before it started never makes a tdweb instance', async () => {
    const { tdweb, client, ended } = setUp();
    await client.stop();
    expect(ended).toHaveBeenCalledTimes(1);
    // A stop is final even before the first start, so no instance is made that nobody would close.
    await expect(client.start()).rejects.toThrow();
    expect(tdweb.clients).toEqual([]);
  });

  it('a TDLib that never closes is ended after the time limit', async () => {
    collectLines();
    // Set before the client is made, so the time limit it sets while stopping runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { tdweb, client, ended } = setUp();
      await client.start();
      // Closing now does nothing, so the closed state that stop() waits for does not arrive.
      tdweb.last.close = () => undefined;
      // Not awaited yet: the promise settles only once the clock has moved, and awaiting it here
      // would hang the test.
      const stopping = client.stop();
      // Moves the clock 15 seconds and lets pending promise callbacks run along the way, which a
      // plain synchronous advance would not do.
      await vi.advanceTimersByTimeAsync(15_000);
      await stopping;
      expect(ended).toHaveBeenCalledTimes(1);
      expect(lines).toEqual(['[TDLib] user_1 did not close in time']);
      // Still running, it would hold the instance's databases past their delete.
      expect(tdweb.last.workerEnded).toBe(true);
    } finally {
      // In the finally block so that a failed expectation does not leave later tests on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });
});
