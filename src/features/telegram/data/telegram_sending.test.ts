/*
 * Drives the Telegram send methods against a scripted TDLib client and checks both ends: the exact
 * request that went out and the message or error that came back. Most groups call the sending
 * object of a dialog engine directly, while the last one goes through the account service, which
 * turns room ids into an account and a chat first. The platform double, engine, client and script
 * are rebuilt before each test, so recorded requests and written files do not leak from one case
 * to the next. A test scripts TDLib's answer before it sends, then reads the requests the client
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { base64ToBytes } from '../../../core/utils/base64';
import { ChatTextMention } from '../../chat/domain/entities/message/chat_text_mention';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { TdScript, type ScriptedTdJson } from '../../../../test/support/telegram/scripted_td_json';
import { scriptedDialogEngine } from '../../../../test/support/telegram/scripted_dialog_engine';
import { telegramAccount } from '../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAccountsKey } from './on_device_telegram_account_store';
import { OnDeviceTelegramAuthImpl } from './on_device_telegram_auth_impl';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdlibWaveformSamples } from '../domain/tdlib_waveform';
import {
  maxVideoSeconds,
  maxVoiceSeconds,
  sendSeconds,
  TelegramAlbumSizeError,
  tdlibWaveformBytes,
} from './telegram_sending';

/**
 * The chat that direct sends go to. It also shows up inside mapped ids such as "tgmsg:5:-2", and
 * as the last part of the room "tg:42:5" in the account service tests.
 */
const chatId = 5;
let device: TestPlatform;

/** TDLib's answer to a send: the message under a temporary id, still being sent. */
function sent(id: number, content: TdObject, fields: TdObject = {}): TdObject {
  // The extra fields are spread last, so a case can add a key, such as an album id, or replace one
  // set here. Callers pass negative ids such as -2, which lets the tests follow one message from
  // the answer to its mapped id or to a delete request.
  return {
    '@type': 'message',
    id,
    chat_id: chatId,
    date: 1_700_000_000,
    is_outgoing: true,
    sender_id: { '@type': 'messageSenderUser', user_id: 42 },
    sending_state: { '@type': 'messageSendingStatePending' },
    content,
    ...fields,
  };
}

/**
 * The file id can be chosen so that two photos of one album do not claim the same file. The
 * default differs from the document's, so the two kinds stay apart when an album mixes them.
 */
const photo = (fileId = 3): TdObject => ({
  '@type': 'messagePhoto',
  photo: {
    '@type': 'photo',
    sizes: [{ '@type': 'photoSize', type: 'x', photo: { '@type': 'file', id: fileId } }],
  },
  caption: { '@type': 'formattedText', text: '', entities: [] },
});
/**
 * The file sits two levels down, under a document inside the document message, as TDLib nests it.
 * The content type is what the senders compare, so this fixture passes the document check and the
 * photo fixture fails it.
 */
const document = (fileId = 4): TdObject => ({
  '@type': 'messageDocument',
  document: { '@type': 'document', file_name: 'a.pdf', document: { '@type': 'file', id: fileId } },
  caption: { '@type': 'formattedText', text: '', entities: [] },
});

/** The content of the one "sendMessage" the client got. */
function sentContent(client: ScriptedTdJson): TdObject {
  // Demands exactly one request before reading it, so a test that uses this helper also proves
  // that nothing was sent twice.
  const requests = client.requestsOf('sendMessage');
  expect(requests).toHaveLength(1);
  return requests[0]!.input_message_content as TdObject;
}

/**
 * Creates the parent folder first, taking everything before the last slash: "/documents/p.jpg"
 * gives "/documents". It returns the path so that a test can write the file and name it in one
 * step. It needs the device of the running test, so it cannot be called while the test tables are
 * being built.
 */
async function file(path: string): Promise<string> {
  await device.appFolders.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await device.appFolders.writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

/** The 100 values of a packed waveform, 5 bits each, least significant bit first. */
function waveformValues(base64: string): number[] {
  const bytes = base64ToBytes(base64);
  // 100 values of 5 bits are 500 bits, which need 62.5 bytes, hence 63.
  expect(bytes).toHaveLength(63);
  return Array.from({ length: 100 }, (_, i) => {
    const bit = i * 5;
    // A value can straddle two bytes, so both are joined before shifting. Value 3 starts at bit
    // 15, which is byte 1 at offset 7: one of its bits lies in byte 1 and the other four in byte
    // 2. The last value starts at bit 495, in byte 61, and ends in byte 62.
    const word = (bytes[bit >> 3] ?? 0) | ((bytes[(bit >> 3) + 1] ?? 0) << 8);
    return (word >> (bit & 7)) & 31;
  });
}

let engine: OnDeviceTelegramDialogEngine;
let client: ScriptedTdJson;
let script: TdScript;

// The platform goes in before the engine is built, so whatever the engine asks of the platform
// meets this test's device and not the one of the test before.
beforeEach(async () => {
  device = installTestPlatform();
  ({ engine, client, script } = await scriptedDialogEngine(new TdScript()));
});

describe('voice notes', () => {
  // With three samples, slot i takes sample floor(i * 3 / 100). Slots 0 to 33 give 0, slots 34 to
  // 66 give 1 and slots 67 to 99 give 2, which is why the first run has 34 values and the others
  // 33. The middle sample scales to 512 * 31 / 1024 = 15.5 and must become 16.
  it.each<[string, number[], (values: number[]) => void]>([
    ['no samples give 100 zeros', [], (v) => expect(v).toEqual(new Array(100).fill(0))],
    [
      'three samples each cover a third, 512 (15.5) rounding up',
      [0, 512, 1024],
      (v) =>
        expect(v).toEqual([...new Array(34).fill(0), ...new Array(33).fill(16), ...new Array(33).fill(31)]),
    ],
    ['above 1024 is 31, below 0 is 0', [5000, -40], (v) => expect(new Set(v)).toEqual(new Set([31, 0]))],
  ])('%s', (_what, samples, check) => {
    check(waveformValues(tdlibWaveformBytes(samples)));
  });

  it('a waveform sent to TDLib reads back on the app scale, within one step of 0..31', () => {
    // A hundred samples fill a hundred slots one to one, so each value read back can be compared
    // with the one at its own index. Since 37 shares no factor with 1025, the samples are all
    // different and spread over the whole 0 to 1024 scale.
    const sent = Array.from({ length: 100 }, (_, i) => (i * 37) % 1025);
    const read = tdlibWaveformSamples(tdlibWaveformBytes(sent));
    expect(read).toHaveLength(100);
    // One step of the packed scale is 1024 / 31, about 33 app units, so rounding to the nearest
    // step is off by at most half of that, about 16.5. The extra 1 leaves room for rounding on the
    // way back to whole app levels.
    read.forEach((sample, i) => expect(Math.abs(sample - sent[i]!)).toBeLessThanOrEqual(1024 / 31 / 2 + 1));
  });

  // Covers each edge of the conversion: a partial second counts as a full one (1001 ms is 2 s),
  // zero and NaN become the minimum of 1, and one millisecond over the limit rounds up to 3601 or
  // 86401 and is cut back to the maximum.
  it.each([
    [1, maxVoiceSeconds, 1],
    [3_600_001, maxVoiceSeconds, 3600],
    [1_001, maxVoiceSeconds, 2],
    [0, maxVideoSeconds, 1],
    [86_400_001, maxVideoSeconds, 86_400],
    [Number.NaN, maxVideoSeconds, 1],
  ])('%s ms with a maximum of %s s is sent as %s s', (ms, max, seconds) => {
    expect(sendSeconds(ms, max)).toBe(seconds);
  });

  it('goes as a voice note without caption entities, replying where asked', async () => {
    // No file is written for this path, because a voice send does not check that its file exists.
    script.answer('sendMessage', sent(-1, { '@type': 'messageVoiceNote', voice_note: { voice: { id: 9 } } }));
    await engine.sending.sendVoice(chatId, {
      path: '/documents/v.ogg',
      durationSeconds: 4,
      waveform: [],
      replyToMessageId: 77,
    });
    // Compares the whole request, so an empty entities list in the caption would fail here,
    // although photos and documents do carry one. The other two reply fields are expected with
    // their neutral values, not left out.
    expect(client.requestsOf('sendMessage')[0]).toEqual({
      '@type': 'sendMessage',
      chat_id: chatId,
      input_message_content: {
        '@type': 'inputMessageVoiceNote',
        voice_note: { '@type': 'inputFileLocal', path: '/documents/v.ogg' },
        duration: 4,
        waveform: tdlibWaveformBytes([]),
        caption: { '@type': 'formattedText', text: '' },
      },
      reply_to: {
        '@type': 'inputMessageReplyToMessage',
        message_id: 77,
        checklist_task_id: 0,
        poll_option_id: '',
      },
    });
  });
});

describe('texts', () => {
  it.each<[string, ChatTextMention[], TdObject]>([
    ['no mentions: no entities key', [], { '@type': 'formattedText', text: 'hi @Bo' }],
    [
      'a member mention: one mention-name entity',
      [new ChatTextMention('7', 'Bo')],
      {
        '@type': 'formattedText',
        text: 'hi @Bo',
        entities: [
          {
            '@type': 'textEntity',
            offset: 3,
            length: 3,
            type: { '@type': 'textEntityTypeMentionName', user_id: 7 },
          },
        ],
      },
    ],
    [
      'a mention without a Telegram id: no entities key',
      [new ChatTextMention('@bo:localhost', 'Bo')],
      { '@type': 'formattedText', text: 'hi @Bo' },
    ],
  ])('%s', async (_what, mentions, text) => {
    script.answer('sendMessage', sent(-5, { '@type': 'messageText', text: { text: 'hi @Bo' } }));
    const message = await engine.sending.sendText(chatId, 'hi @Bo', mentions);
    expect(client.requestsOf('sendMessage')[0]).toEqual({
      '@type': 'sendMessage',
      chat_id: chatId,
      input_message_content: { '@type': 'inputMessageText', text },
    });
    // Both ids are built from the temporary id -5, and the status has to be sending right after
    // the answer.
    expect(message).toMatchObject({
      id: `tgmsg:${chatId}:-5`,
      serverEventId: `tgmsg:${chatId}:-5`,
      status: 'sending',
    });
  });

  // The answer has an id but no content, so the mapper gives nothing. Text messages skip the file
  // owner step that media sends go through, which the spy confirms.
  it('an answer that does not map fails, and registers no file owner', async () => {
    const owners = vi.spyOn(engine.transfers, 'registerMediaFileOwners');
    script.answer('sendMessage', { '@type': 'message', id: 3 });
    await expect(engine.sending.sendText(chatId, 'hi', [])).rejects.toThrow(
      'sendMessage returned unexpected payload',
    );
    expect(owners).not.toHaveBeenCalled();
  });
});

describe('photos, animations and videos', () => {
  // Comparing JSON strings pins the order of the keys as well as their values, which toEqual would
  // not do. Reordering the fields in the photo content therefore breaks this test.
  it('a photo without a size goes with 0 × 0, its files owned before the message is handed back', async () => {
    const path = await file('/documents/p.jpg');
    const answer = sent(-2, photo());
    script.answer('sendMessage', answer);
    const owners = vi.spyOn(engine.transfers, 'registerMediaFileOwners');
    const message = await engine.sending.sendPhoto(chatId, { path, caption: 'look' });
    expect(JSON.stringify(sentContent(client))).toBe(
      JSON.stringify({
        '@type': 'inputMessagePhoto',
        photo: {
          '@type': 'inputPhoto',
          photo: { '@type': 'inputFileLocal', path },
          thumbnail: null,
          video: null,
          added_sticker_file_ids: [],
          width: 0,
          height: 0,
        },
        caption: { '@type': 'formattedText', text: 'look', entities: [] },
        show_caption_above_media: false,
        has_spoiler: false,
      }),
    );
    // The owner step must see the raw TDLib answer with its content, since the files are found
    // there and not in the mapped message.
    expect(owners).toHaveBeenCalledWith(expect.objectContaining({ id: -2, content: answer.content }));
    expect(message).toMatchObject({ id: `tgmsg:${chatId}:-2`, status: 'sending', isSentByMe: true });
  });

  // The table holds functions, not promises, because it is built before any beforeEach has run.
  // The engine is read only when the test calls the function.
  it.each([
    ['photo', (path: string) => engine.sending.sendPhoto(chatId, { path, caption: '' })],
    ['animation', (path: string) => engine.sending.sendAnimation(chatId, { path, caption: '' })],
    ['video', (path: string) => engine.sending.sendVideo(chatId, { path, caption: '', durationSeconds: 3 })],
  ])('a vanished %s file fails naming it, and nothing is sent', async (kind, send) => {
    await expect(send('/documents/gone.bin')).rejects.toThrow(
      `Telegram ${kind} file missing: /documents/gone.bin`,
    );
    // The missing file must be noticed before the request is built, so the client's record stays
    // empty.
    expect(client.requests).toEqual([]);
  });

  it('an animation goes as one with its size and no duration', async () => {
    const path = await file('/documents/a.gif');
    script.answer(
      'sendMessage',
      sent(-3, { '@type': 'messageAnimation', animation: { animation: { id: 6 } } }),
    );
    // The fractional width shows that sizes are cut, not rounded: 320.7 becomes 320. No duration
    // can be passed for an animation, and 0 is what goes out.
    await engine.sending.sendAnimation(chatId, { path, caption: 'gif', width: 320.7, height: 240 });
    expect(sentContent(client)).toEqual({
      '@type': 'inputMessageAnimation',
      animation: { '@type': 'inputFileLocal', path },
      thumbnail: null,
      duration: 0,
      width: 320,
      height: 240,
      caption: { '@type': 'formattedText', text: 'gif', entities: [] },
      show_caption_above_media: false,
      has_spoiler: false,
    });
  });

  // Three rules meet here. A thumbnail that is missing on disk is dropped without failing the
  // video; one that exists is used both as thumbnail and as cover; and each of its sides falls
  // back on its own, so a width of 90 without a height is sent as 90 × 1280.
  it.each<[string, string | null, number | null, TdObject]>([
    ['a missing thumbnail: no thumbnail and no cover', '/documents/none.jpg', null, {}],
    ['no thumbnail path', null, null, {}],
    [
      'a thumbnail without a size takes the video size',
      '/documents/t.jpg',
      null,
      {
        thumbnail: {
          '@type': 'inputThumbnail',
          thumbnail: { '@type': 'inputFileLocal', path: '/documents/t.jpg' },
          width: 720,
          height: 1280,
        },
        cover: { '@type': 'inputFileLocal', path: '/documents/t.jpg' },
      },
    ],
    [
      'a thumbnail with its own width',
      '/documents/t.jpg',
      90,
      {
        thumbnail: {
          '@type': 'inputThumbnail',
          thumbnail: { '@type': 'inputFileLocal', path: '/documents/t.jpg' },
          width: 90,
          height: 1280,
        },
        cover: { '@type': 'inputFileLocal', path: '/documents/t.jpg' },
      },
    ],
  ])('a video with %s', async (_what, thumbnailPath, thumbnailWidth, thumbnailKeys) => {
    const path = await file('/documents/v.mp4');
    // This thumbnail is written in each case, while "none.jpg" never is, so the first row really
    // tests a path with no file behind it.
    await file('/documents/t.jpg');
    script.answer('sendMessage', sent(-4, { '@type': 'messageVideo', video: { video: { id: 8 } } }));
    await engine.sending.sendVideo(chatId, {
      path,
      caption: '',
      durationSeconds: 0,
      width: 720,
      height: 1280,
      thumbnailPath,
      thumbnailWidth,
    });
    // The duration of 0 passed above arrives as 1, the least a video is sent with.
    expect(sentContent(client).video).toEqual({
      '@type': 'inputVideo',
      video: { '@type': 'inputFileLocal', path },
      ...thumbnailKeys,
      start_timestamp: 0,
      added_sticker_file_ids: [],
      duration: 1,
      width: 720,
      height: 1280,
      supports_streaming: true,
    });
  });

  // The counterpart of the text case: here the owners are registered first and the mapping fails
  // afterwards, so exactly one registration is expected despite the error.
  it('an answer that does not map fails once its files are owned', async () => {
    const path = await file('/documents/p.jpg');
    script.answer('sendMessage', { '@type': 'message', id: -2, content: photo() });
    const owners = vi.spyOn(engine.transfers, 'registerMediaFileOwners');
    await expect(engine.sending.sendPhoto(chatId, { path, caption: '' })).rejects.toThrow(
      'Unable to map sent media',
    );
    expect(owners).toHaveBeenCalledTimes(1);
  });

  // The send methods do not wrap a failed request, so callers can still tell errors apart by
  // TDLib's numeric code.
  it("TDLib's error reaches the caller unchanged", async () => {
    const path = await file('/documents/p.jpg');
    script.fail('sendMessage', 403, 'CHAT_WRITE_FORBIDDEN');
    await expect(engine.sending.sendPhoto(chatId, { path, caption: '' })).rejects.toMatchObject({
      code: 403,
      message: expect.stringContaining('CHAT_WRITE_FORBIDDEN'),
    });
  });
});

describe('documents', () => {
  // The path was never written to the device: documents go out without a check that the file
  // exists. The whole request is compared, so a reply key would fail the test.
  it('goes with content detection off and no reply', async () => {
    script.answer('sendMessage', sent(-6, document()));
    const message = await engine.sending.sendDocument(chatId, '/documents/a.pdf', '');
    expect(client.requestsOf('sendMessage')[0]).toEqual({
      '@type': 'sendMessage',
      chat_id: chatId,
      input_message_content: {
        '@type': 'inputMessageDocument',
        document: {
          '@type': 'inputDocument',
          document: { '@type': 'inputFileLocal', path: '/documents/a.pdf' },
          thumbnail: null,
          disable_content_type_detection: true,
        },
        caption: { '@type': 'formattedText', text: '', entities: [] },
      },
    });
    expect(message.status).toBe('sending');
  });

  // The type check runs before the owners are registered, so a message that is about to be deleted
  // leaves no owner behind. In the second row the content is a string and not an object, which is
  // reported as "unknown".
  it.each<[string, TdObject, string]>([
    ['a photo', sent(-7, photo()), 'TDLib returned messagePhoto for expected messageDocument'],
    ['no content', { ...sent(-7, {}), content: 'x' }, 'TDLib returned unknown for expected messageDocument'],
  ])('one TDLib turned into %s is deleted for everyone and fails', async (_what, answer, error) => {
    script.answer('sendMessage', answer).answer('deleteMessages', { '@type': 'ok' });
    const owners = vi.spyOn(engine.transfers, 'registerMediaFileOwners');
    await expect(engine.sending.sendDocument(chatId, '/documents/a.pdf', '')).rejects.toThrow(error);
    expect(client.requestsOf('deleteMessages')).toEqual([
      { '@type': 'deleteMessages', chat_id: chatId, message_ids: [-7], revoke: true },
    ]);
    expect(owners).not.toHaveBeenCalled();
  });
});

describe('albums', () => {
  const paths = (n: number) => Array.from({ length: n }, (_, i) => `/documents/p${i + 1}.jpg`);

  // 1 and 11 are the nearest sizes outside the accepted 2 to 10. The spy on the folder lookup
  // proves that the size is judged first, and the error carries the argument name and the refused
  // count for callers that want more than its text.
  it.each([1, 11])('of %s fails on its size before any file is looked at', async (n) => {
    const stat = vi.spyOn(device.appFolders, 'exists');
    for (const send of [
      engine.sending.sendPhotoAlbum(chatId, paths(n), ''),
      engine.sending.sendDocumentAlbum(chatId, paths(n), ''),
    ]) {
      const error = await send.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TelegramAlbumSizeError);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).toMatchObject({ argumentName: 'paths.length', invalidValue: n });
    }
    expect(stat).not.toHaveBeenCalled();
    expect(client.requests).toEqual([]);
  });

  it('gives the album size messages of each kind', async () => {
    await expect(engine.sending.sendPhotoAlbum(chatId, [], '')).rejects.toThrow(
      'sendMessageAlbum accepts 2–10 photos',
    );
    await expect(engine.sending.sendDocumentAlbum(chatId, [], '')).rejects.toThrow(
      'sendMessageAlbum accepts 2–10 documents',
    );
  });

  it('of 10 photos whose 7th file is missing sends nothing', async () => {
    const all = paths(10);
    // Index 6 is the 7th path. The six files before it exist, so the error can name p7 only if the
    // files are checked one after the other, and the empty request list shows that the album is
    // not sent in part.
    for (const [i, path] of all.entries()) if (i !== 6) await file(path);
    await expect(engine.sending.sendPhotoAlbum(chatId, all, '')).rejects.toThrow(
      'Telegram photo file missing: /documents/p7.jpg',
    );
    expect(client.requests).toEqual([]);
  });

  it('of photos: one request, the caption on the first, every message owned and in TDLib order', async () => {
    const all = [await file('/documents/p1.jpg'), await file('/documents/p2.jpg')];
    script.answer('sendMessageAlbum', {
      '@type': 'messages',
      messages: [sent(-9, photo(1), { media_album_id: '77' }), sent(-8, photo(2), { media_album_id: '77' })],
    });
    const owners = vi.spyOn(engine.transfers, 'registerMediaFileOwners');
    const messages = await engine.sending.sendPhotoAlbum(chatId, all, 'two');
    const [request] = client.requestsOf('sendMessageAlbum');
    // The key list shows that an album request carries no reply.
    expect(Object.keys(request!)).toEqual(['@type', 'chat_id', 'input_message_contents']);
    const items = request!.input_message_contents as TdObject[];
    // The order of the keys is pinned here too: an album photo has a self-destruct field that a
    // single photo lacks, and it sits before the spoiler flag.
    expect(Object.keys(items[0]!)).toEqual([
      '@type',
      'photo',
      'caption',
      'show_caption_above_media',
      'self_destruct_type',
      'has_spoiler',
    ]);
    expect(items.map((item) => (item.caption as TdObject).text)).toEqual(['two', '']);
    expect(items.map((item) => (item.photo as TdObject).width)).toEqual([0, 0]);
    expect(owners).toHaveBeenCalledTimes(2);
    // Messages come back in the order of the answer, and the shared album id 77 becomes one batch
    // id for both, which is what ties them together in the app.
    expect(messages.map((m) => [m.id, m.status, m.imageBatchId])).toEqual([
      [`tgmsg:${chatId}:-9`, 'sending', 'tg-album:77'],
      [`tgmsg:${chatId}:-8`, 'sending', 'tg-album:77'],
    ]);
  });

  // Two items are sent in each case, so one message in the answer is already a mismatch. The last
  // three rows pass the count check and fail on their second entry, each at a later stage: not an
  // object, wrong content type, not mappable.
  it.each<[string, unknown, string]>([
    ['too few messages', [sent(-9, photo())], 'sendMessageAlbum returned unexpected payload'],
    ['no list', null, 'sendMessageAlbum returned unexpected payload'],
    ['an entry that is no object', [sent(-9, photo()), 'x'], 'sendMessageAlbum returned invalid message'],
    [
      'a video among the photos',
      [sent(-9, photo()), sent(-8, { '@type': 'messageVideo' })],
      'sendMessageAlbum returned non-photo message',
    ],
    [
      'an entry that does not map',
      [sent(-9, photo()), { content: photo() }],
      'Unable to map sent photo album',
    ],
  ])('of photos answered with %s fails', async (_what, messages, error) => {
    const all = [await file('/documents/p1.jpg'), await file('/documents/p2.jpg')];
    script.answer('sendMessageAlbum', { '@type': 'messages', messages } as TdObject);
    await expect(engine.sending.sendPhotoAlbum(chatId, all, '')).rejects.toThrow(error);
    // Unlike a converted document, a wrong message in a photo album is reported but not deleted.
    expect(client.requestsOf('deleteMessages')).toEqual([]);
  });

  it('of documents: files not looked at; an item turned into a photo is deleted alone and fails', async () => {
    script
      .answer('sendMessageAlbum', {
        '@type': 'messages',
        messages: [sent(-9, document()), sent(-8, photo())],
      })
      .answer('deleteMessages', { '@type': 'ok' });
    // Neither path exists on the device, so getting as far as TDLib's answer shows that document
    // albums skip the file check.
    await expect(engine.sending.sendDocumentAlbum(chatId, paths(2), 'docs')).rejects.toThrow(
      'TDLib converted a document album item into messagePhoto',
    );
    const [request] = client.requestsOf('sendMessageAlbum');
    expect(request!.input_message_contents).toEqual(
      paths(2).map((path, i) => ({
        '@type': 'inputMessageDocument',
        document: {
          '@type': 'inputDocument',
          document: { '@type': 'inputFileLocal', path },
          thumbnail: null,
          disable_content_type_detection: true,
        },
        caption: { '@type': 'formattedText', text: i === 0 ? 'docs' : '', entities: [] },
      })),
    );
    // Only the converted item, -8, is deleted. The correct document, -9, stays in the chat even
    // though the call as a whole fails.
    expect(client.requestsOf('deleteMessages')).toEqual([
      { '@type': 'deleteMessages', chat_id: chatId, message_ids: [-8], revoke: true },
    ]);
  });

  // The text for a bad entry reads "an invalid message" here and "invalid message" for photos, so
  // the two kinds of album can be told apart by their errors.
  it.each<[string, unknown, string]>([
    ['an entry that is no object', [sent(-9, document()), 7], 'sendMessageAlbum returned an invalid message'],
    [
      'an entry that does not map',
      [sent(-9, document()), { content: document() }],
      'Unable to map sent document album',
    ],
  ])('of documents answered with %s fails', async (_what, messages, error) => {
    script.answer('sendMessageAlbum', { '@type': 'messages', messages } as TdObject);
    await expect(engine.sending.sendDocumentAlbum(chatId, paths(2), '')).rejects.toThrow(error);
  });
});

describe('the account service', () => {
  let auth: OnDeviceTelegramAuthImpl;

  beforeEach(() => {
    // Scripts the requests of a login as well as the send. In TDLib, a 404 from loadChats means
    // that there are no more chats to load, so it ends the loading and is no failure. The send is
    // answered by a function, which puts the request it got into the message.
    device.tdlib.script
      .answer('getMe', { '@type': 'user', id: 42, first_name: 'Ann', is_premium: true })
      .fail('loadChats', 404, 'Not Found')
      .answer('getContacts', { '@type': 'users', user_ids: [7] })
      .answer('getUser', { '@type': 'user', id: 7, first_name: 'Bo' })
      .answer('getChatFolders', { '@type': 'chatFolders', chat_folders: [] })
      .answer('sendMessage', (request) =>
        sent(-1, { '@type': 'messageVoiceNote', voice_note: { voice: { id: 9 } } }, { echo: request }),
      );
    // Each client reports itself authorized and connected as soon as it starts, with no sign-in
    // steps in between.
    device.tdlib.whenStarted = (c) => {
      c.pushAuthorizationState('authorizationStateReady');
      c.push({ '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } });
    };
    // The stored account has to be in the preferences before the service is created over them.
    device.preferences.seed(onDeviceTelegramAccountsKey, JSON.stringify([telegramAccount('42').toJson()]));
    auth = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'h' }) });
  });

  afterEach(async () => {
    await auth.dispose();
  });

  it('refuses ids that do not parse and accounts without engine, sending nothing', async () => {
    // Two kinds of refusal are mixed here. "tg:42" has no chat part and "tg:42:x" has one that is
    // no number, so neither parses; "tg:9:5" parses, but account 9 has no engine. Text sends name
    // the room or account in the error, the other sends use a general sentence.
    const cases: [() => Promise<unknown>, string][] = [
      [() => auth.sendTextMessage('tg:42', 'hi'), 'Not a Telegram room: tg:42'],
      [() => auth.sendTextMessage('tg:9:5', 'hi'), 'Telegram account 9 is not logged in'],
      [() => auth.sendPhoto({ roomId: 'tg:42', localPath: '/p.jpg' }), 'Invalid Telegram room'],
      [() => auth.sendDocument('/a.pdf', 'tg:42:x'), 'Invalid Telegram room'],
      [() => auth.sendPhotoAlbum('', ['/a', '/b'], 'tg:9:5'), 'Telegram account is not logged in'],
      [
        () => auth.sendVoice({ roomId: 'tg:9:5', localPath: '/v', durationMs: 1 }),
        'Telegram account is not logged in',
      ],
    ];
    for (const [send, error] of cases) await expect(send()).rejects.toThrow(error);
    expect(await auth.isPremiumAccount('42')).toBe(false);
    // Account 42 is stored but was not logged in, so not even a client may have been created by
    // these calls.
    expect(device.tdlib.clients).toEqual([]);
  });

  it('forwards to the engine with whole seconds, and asks the client about Premium', async () => {
    await auth.login(telegramAccount('42'));
    // 3,600,001 ms rounds up to 3601 s and is capped at the voice limit of 3600, while the room
    // "tg:42:5" is split into the account 42 and the chat 5.
    const voice = await auth.sendVoice({ roomId: 'tg:42:5', localPath: '/v.ogg', durationMs: 3_600_001 });
    const client = device.tdlib.client('user_42');
    expect(client.requestsOf('sendMessage')[0]).toMatchObject({
      chat_id: 5,
      input_message_content: { duration: 3600 },
    });
    expect(voice.roomId).toBe('tg:42:5');
    expect(await auth.isPremiumAccount('42')).toBe(true);
    // The answer is changed between calls, so the service has to ask again each time and cannot
    // reuse the first result. A failed request and a value that is not a real boolean, such as
    // "yes", both count as no Premium.
    device.tdlib.script.fail('getMe', 500, 'down');
    expect(await auth.isPremiumAccount('42')).toBe(false);
    device.tdlib.script.answer('getMe', { '@type': 'user', id: 42, is_premium: 'yes' });
    expect(await auth.isPremiumAccount('42')).toBe(false);
  });
});
