/*
 * Exercises the media side of the dialog engine: re-reading a message to ensure its media,
 * cancelling that work, and downloading a photo or video on request. Each test scripts the TDLib
 * answers, calls `engine.downloads`, then compares the requests sent with the room updates
 * published. The engine's sets and maps of message and file ids are checked as well, since they
 * link a cancel to the downloads it must stop. File checks go to a stub, so a download counts as
 * on disk when TDLib reports it complete and its path was listed in `setUp`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { scriptedDialogEngine } from '../../../../test/support/telegram/scripted_dialog_engine';
import { type ScriptedTdJson, TdScript } from '../../../../test/support/telegram/scripted_td_json';

const chatId = 5;

/** An engine whose file checks know the listed paths as existing files. */
async function setUp(script: TdScript, existing: readonly string[] = []) {
  const has = (path: string) => existing.includes(path.trim());
  return scriptedDialogEngine(script, {
    files: {
      existsSync: has,
      // The length matches the `size` of 3 that `file` reports; a path that was not listed has no
      // length.
      lengthSync: (path) => (has(path) ? 3 : null),
      isIsoMediaSync: () => null,
      check: async () => {},
    },
  });
}

/**
 * By default a file is known to TDLib but not downloaded: it has no path and is not completed.
 */
function file(id: number, path = '', completed = false): TdObject {
  return {
    '@type': 'file',
    id,
    size: 3,
    local: { '@type': 'localFile', path, is_downloading_completed: completed },
  };
}

function message(id: number, content: TdObject, fields: TdObject = {}): TdObject {
  return {
    '@type': 'message',
    id,
    chat_id: chatId,
    date: 1_700_000_000,
    is_outgoing: false,
    sender_id: { '@type': 'messageSenderUser', user_id: 9 },
    content,
    ...fields,
  };
}

const text = { '@type': 'messageText', text: { '@type': 'formattedText', text: 'hi', entities: [] } };

/**
 * The small size has file id 1, so a request for that id would reveal that the wrong size was
 * chosen.
 */
function photo(largest: TdObject): TdObject {
  return {
    '@type': 'messagePhoto',
    caption: { '@type': 'formattedText', text: '', entities: [] },
    photo: {
      '@type': 'photo',
      sizes: [
        { '@type': 'photoSize', type: 's', width: 90, height: 90, photo: file(1) },
        { '@type': 'photoSize', type: 'y', width: 1280, height: 1280, photo: largest },
      ],
    },
  };
}

/**
 * `fields` is spread last inside the inner video, so a test can add a thumbnail or replace the
 * file with null.
 */
function video(fields: TdObject = {}): TdObject {
  return {
    '@type': 'messageVideo',
    caption: { '@type': 'formattedText', text: '', entities: [] },
    video: { '@type': 'video', duration: 3, width: 640, height: 360, video: file(30), ...fields },
  };
}

const types = (client: ScriptedTdJson) => client.requests.map((request) => request['@type']);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ensuring a message’s media', () => {
  it('reads one’s own message still being sent once and does nothing else', async () => {
    const sending = message(7, text, {
      is_outgoing: true,
      sending_state: { '@type': 'messageSendingStatePending' },
    });
    const { client, engine, updates } = await setUp(new TdScript().answer('getMessage', sending));
    await engine.downloads.ensureMessageMedia(chatId, 7);
    expect(types(client)).toEqual(['getMessage']);
    expect(updates).toEqual([]);
    // The id is taken out again even though the work ended early; a leftover entry would make
    // later asks look like work in progress.
    expect(engine.mediaEnsuringMessageIds.size).toBe(0);
  });

  it('runs after a cancel of the same message and publishes it; a second ask meanwhile is joined', async () => {
    const script = new TdScript();
    const { client, engine, updates } = await setUp(script);
    // The cancel leaves a mark on message 7. A new ask has to override it, or the message could
    // not be ensured again.
    await engine.downloads.cancelMessageMedia(7);
    const held = script.hold('getMessage');
    const first = engine.downloads.ensureMessageMedia(chatId, 7);
    // This call returns while the answer is still held, so it neither waits for the running work
    // nor sends a second "getMessage".
    await engine.downloads.ensureMessageMedia(chatId, 7);
    held.release(message(7, text));
    await first;
    expect(client.requestsOf('getMessage')).toEqual([
      { '@type': 'getMessage', chat_id: chatId, message_id: 7 },
    ]);
    expect(updates.map((u) => [u.roomId, u.message?.id])).toEqual([['tg:42:5', 'tgmsg:5:7']]);
  });

  it('stops without publishing once cancelled, and stops the message’s downloads', async () => {
    // The cancel requests themselves fail, which must not make `cancelMessageMedia` reject or keep
    // the second file from being cancelled.
    const script = new TdScript().fail('cancelDownloadFile', 400, 'gone');
    const { client, engine, updates } = await setUp(script);
    engine.messageFileIds.set(7, new Set([30, 31]));
    const held = script.hold('getMessage');
    const ensuring = engine.downloads.ensureMessageMedia(chatId, 7);
    // Waits until the request is really under way, so that the cancel falls between asking for the
    // message and receiving it.
    await vi.waitFor(() => expect(held.size).toBe(1));
    await engine.downloads.cancelMessageMedia(7);
    held.release(message(7, text));
    await ensuring;
    expect(updates).toEqual([]);
    // `only_if_pending` is false so that downloads already running are stopped too, not just those
    // still waiting to start.
    expect(client.requestsOf('cancelDownloadFile').map((r) => [r.file_id, r.only_if_pending])).toEqual([
      [30, false],
      [31, false],
    ]);
    expect(engine.messageFileIds.has(7)).toBe(false);
    // The file ids are forgotten but the cancelled mark stays, as the ensure still in progress has
    // to find it when its answer arrives.
    expect(engine.mediaCancelledMessageIds.has(7)).toBe(true);
  });

  it('gives up silently after 3 s without an answer and frees the message id', async () => {
    const script = new TdScript();
    const { engine, updates } = await setUp(script);
    script.hold('getMessage');
    const ensuring = engine.downloads.ensureMessageMedia(chatId, 7);
    // The request stays held, so the 3 s timeout is what ends the call. It resolves instead of
    // rejecting, and a later ask for message 7 can start afresh.
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(ensuring).resolves.toBeUndefined();
    expect(engine.mediaEnsuringMessageIds.has(7)).toBe(false);
    expect(updates).toEqual([]);
  });
});

describe('downloading a photo or a video', () => {
  it('answers a photo whose largest size is on disk after one "getFile", without waiting', async () => {
    const done = file(20, '/files/20.jpg', true);
    const script = new TdScript().answer('getMessage', message(8, photo(done))).answer('getFile', done);
    const { client, engine, updates } = await setUp(script, ['/files/20.jpg']);
    // No timer is advanced in this test: if the download paused for a poll before answering, this
    // await would hang.
    const answer = await engine.downloads.downloadPhotoMessage(chatId, 8);
    expect(client.requestsOf('getFile')).toHaveLength(1);
    expect(client.requestsOf('downloadFile')).toEqual([]);
    expect(answer?.id).toBe('tgmsg:5:8');
    // Published as an update of its room (the file on disk also has its message re-read).
    expect(updates.map((u) => u.message)).toContain(answer);
  });

  it('starts the largest size with priority 32 and polls every 200 ms until it is on disk', async () => {
    let reads = 0;
    const script = new TdScript()
      .answer('getMessage', message(8, photo(file(20))))
      .answer('downloadFile', file(20))
      .answer('getFile', () => (++reads < 3 ? file(20) : file(20, '/files/20.jpg', true)));
    const { client, engine } = await setUp(script, ['/files/20.jpg']);
    const answer = engine.downloads.downloadPhotoMessage(chatId, 8);
    // Reads happen at 0, 200 and 400 ms and the third reports the finished file. At 399 ms there
    // are two, and the last millisecond brings the third.
    await vi.advanceTimersByTimeAsync(399);
    expect(client.requestsOf('getFile')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer)?.id).toBe('tgmsg:5:8');
    // 32 is TDLib's highest priority and a limit of 0 means the whole file. With `synchronous`
    // false TDLib answers right away, which is why polling is needed.
    expect(client.requestsOf('downloadFile')).toEqual([
      { '@type': 'downloadFile', file_id: 20, priority: 32, offset: 0, limit: 0, synchronous: false },
    ]);
    // Both directions are recorded: the files of a message, which a cancel goes through, and the
    // message and room that own a file.
    expect(engine.messageFileIds.get(8)).toEqual(new Set([20]));
    expect(engine.mediaFileOwners.get(20)).toEqual({ messageId: 8, roomId: 'tg:42:5' });
  });

  it('publishes the message as it is after 45 s, failed polls included', async () => {
    const script = new TdScript()
      .answer('getMessage', message(8, photo(file(20))))
      .answer('downloadFile', file(20))
      .fail('getFile', 500, 'busy');
    const { engine, updates } = await setUp(script);
    const answer = engine.downloads.downloadPhotoMessage(chatId, 8);
    // The 45 s limit plus one poll interval of 200 ms. Each "getFile" fails meanwhile, so an error
    // in one poll must not end the wait early.
    await vi.advanceTimersByTimeAsync(45_200);
    expect((await answer)?.id).toBe('tgmsg:5:8');
    expect(updates).toHaveLength(1);
  });

  // Each case lacks a file of the requested kind, so the call ends after reading the message: null
  // is returned and no download starts.
  it.each<[string, 'downloadPhotoMessage' | 'downloadVideoMessage', TdObject]>([
    ['a video download of a text message', 'downloadVideoMessage', text],
    ['a photo without sizes', 'downloadPhotoMessage', { '@type': 'messagePhoto', photo: { sizes: [] } }],
    ['a photo download of a video', 'downloadPhotoMessage', video()],
    ['a video without its file', 'downloadVideoMessage', video({ video: null })],
  ])('answers nothing and publishes nothing for %s', async (_what, download, content) => {
    const script = new TdScript().answer('getMessage', message(8, content));
    const { client, engine, updates } = await setUp(script);
    expect(await engine.downloads[download](chatId, 8)).toBeNull();
    expect(types(client)).toEqual(['getMessage']);
    expect(updates).toEqual([]);
  });

  // Unlike `ensureMessageMedia`, which resolves quietly when its request times out, an explicit
  // download rejects when the message cannot be read.
  it('lets a failed "getMessage" reach the caller', async () => {
    const { engine } = await setUp(new TdScript().fail('getMessage', 404, 'Message not found'));
    await expect(engine.downloads.downloadPhotoMessage(chatId, 8)).rejects.toThrow('Message not found');
  });

  it('downloads only the video file of a video without cover and thumbnail, polling every 250 ms', async () => {
    let reads = 0;
    const script = new TdScript()
      .answer('getMessage', message(9, video()))
      .answer('downloadFile', file(30))
      .answer('getFile', () => (++reads < 2 ? file(30) : file(30, '/files/30.mp4', true)));
    const { client, engine } = await setUp(script, ['/files/30.mp4']);
    const answer = engine.downloads.downloadVideoMessage(chatId, 9);
    // The first read is made at once and the second at 250 ms, so at 249 ms there is one.
    await vi.advanceTimersByTimeAsync(249);
    expect(client.requestsOf('getFile')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer)?.id).toBe('tgmsg:5:9');
    expect(client.requestsOf('downloadFile').map((r) => r.file_id)).toEqual([30]);
  });

  it('starts the thumbnail and the largest cover size of a video before the video', async () => {
    // The thumbnail belongs to the inner video object, while the cover sits beside it in the
    // message content.
    const content = {
      ...video({ thumbnail: { '@type': 'thumbnail', file: file(31) } }),
      cover: { '@type': 'photo', sizes: [{ '@type': 'photoSize', photo: file(32) }] },
    };
    const script = new TdScript()
      .answer('getMessage', message(9, content))
      .answer('downloadFile', file(0))
      .answer('getFile', file(30, '/files/30.mp4', true));
    const { client, engine } = await setUp(script, ['/files/30.mp4']);
    await engine.downloads.downloadVideoMessage(chatId, 9);
    // The ids show the order: thumbnail 31, cover 32, then the video file 30. The small pictures
    // are asked for ahead of the large file.
    expect(client.requestsOf('downloadFile').map((r) => r.file_id)).toEqual([31, 32, 30]);
  });
});
