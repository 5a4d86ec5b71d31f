// Voice clips, files and Telegram documents: the voice keys and the three-key "info", "m.file" for every
// type, name cleaning, the UUID-folder copies, retries of a failed file, and every refusal text.
import { EventType } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { matrixMediaFilesProvider } from '../../src/core/di/media_providers';
import { read } from '../../src/core/di/provider';
import { platform } from '../../src/core/platform/platform';
import { cleanFileName } from '../../src/features/chat/data/repository/voice_file_sending';
import {
  openTelegramStore,
  repositoryHarnessPerTest,
  untilRoomMessages,
  untilRow,
} from '../support/chat/chat_repository_support';

const t = repositoryHarnessPerTest();
const ALICE = '@alice:localhost';

describe('file names', () => {
  // Slashes, backslashes and control characters each become one underscore, so two control
  // characters give two. Colons and non-Latin letters stay. An empty name becomes "file", and so
  // do "." and "..", which would point at a folder.
  it.each([
    ['a/b:c', 'a_b:c'],
    ['a\\b', 'a_b'],
    ['tab\there', 'tab_here'],
    ['nul\u0000\u001f', 'nul__'],
    ['', 'file'],
    ['.', 'file'],
    ['..', 'file'],
    ['报告.pdf', '报告.pdf'],
  ])('%j → %j', (name, clean) => {
    expect(cleanFileName(name)).toBe(clean);
  });
});

describe('voice and files in a Matrix room', () => {
  it('an own upload is kept in the library media files under its mxc, so the sender never fetches it back', async () => {
    const { bob, roomId } = await t.pair();
    const bytes = new Uint8Array([7, 7, 1, 2, 3]);
    await t.h.repository.sendFileMessage({
      bytes,
      fileName: 'kept.bin',
      localPath: '/documents/gone.bin',
      mimeType: 'application/octet-stream',
      roomId,
    });
    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    const url = String(event!.getContent()['url']);
    const alice = t.h.provider.client;
    const files = read(matrixMediaFilesProvider);
    // The lookup uses the mxc address the homeserver gave out, taken from the event Bob received,
    // so it proves that the bytes were filed under the address other clients see.
    expect(await files.read(alice, url)).toEqual(bytes);
    // An address that was never uploaded gives null, so the hit above comes from the kept upload.
    expect(await files.read(alice, 'mxc://localhost/never-sent')).toBeNull();
  });

  it('a voice clip: the voice keys, an "info" of exactly three keys, a reply', async () => {
    const { bob, roomId, store } = await t.pair();
    const { event_id: quoted } = await bob.sdk.sendEvent(roomId, EventType.RoomMessage, {
      msgtype: 'm.text',
      body: 'say it',
    } as never);
    // Alice's client has to hold Bob's message before the clip is queued, because the row's reply
    // preview is filled in at that point.
    await untilRoomMessages(t.h.provider.client as never, roomId, '@bob:localhost', 1);
    const args = {
      durationMs: 2300,
      fileName: 'voice.m4a',
      localPath: '/documents/rec/voice.m4a',
      mimeType: 'audio/mp4',
      roomId,
      waveform: [1, 5, 9, 3],
      inReplyToEventId: quoted,
    };
    // Queuing writes the row without the audio bytes. There is no upload yet, so the media address
    // is a pending one built from the row's own id.
    const id = await t.h.repository.enqueueOutgoingVoice(args);
    const row = await store.getMessage(id);
    expect(row).toMatchObject({ type: 'audio', text: '', status: 'sending' });
    expect(row!.audio).toMatchObject({ mxcUrl: `pending://${id}`, isVoice: true, durationMs: 2300 });
    expect(row!.reply?.preview).toBe('say it');

    const bytes = new Uint8Array(900).fill(3);
    // The outbox id ties the send to the queued row; the waveform, duration and reply are passed
    // again from the same arguments.
    await t.h.repository.sendVoiceMessage({ ...args, outboxMessageId: id, bytes });
    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    const c = event!.getContent();
    expect(c).toMatchObject({
      msgtype: 'm.audio',
      body: 'voice.m4a',
      filename: 'voice.m4a',
      'org.matrix.msc3245.voice': {},
      'org.matrix.msc1767.audio': { duration: 2300, waveform: [1, 5, 9, 3] },
      'm.relates_to': { 'm.in_reply_to': { event_id: quoted } },
    });
    // toMatchObject above would let extra keys pass, so the info part is compared on its own for
    // an exact match.
    expect(c['info']).toEqual({ mimetype: 'audio/mp4', size: 900, duration: 2300 });
    await untilRow(store, (m) => m.id === id && m.serverEventId === event!.getId(), 'the merged voice row');
  });

  it('a file is always "m.file"; bytes without a usable path are copied into a new UUID folder', async () => {
    const { bob, roomId, store } = await t.pair();
    // The bytes begin with the PNG signature and the type says image as well, yet the message must
    // still go out as a file.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The path leads to no file, so the bytes are the source. The padded type is trimmed, and the
    // name is cleaned from a/b:c.png to a_b:c.png.
    await t.h.repository.sendFileMessage({
      bytes,
      fileName: 'a/b:c.png',
      localPath: '/documents/gone.png',
      mimeType: ' image/png ',
      roomId,
    });
    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    const c = event!.getContent();
    expect(c).toMatchObject({
      msgtype: 'm.file',
      body: 'a_b:c.png',
      filename: 'a_b:c.png',
      info: { mimetype: 'image/png', size: 7 },
    });
    const row = store.currentWindow.items.find((m) => m.type === 'file')!;
    // The account id becomes a folder name, with "@" and ":" turned into underscores. A new
    // 36-character UUID folder for the copy lets two files of the same name exist side by side.
    expect(row.file?.localFilePath).toMatch(
      /\/channel_data\/orvanta\/_alice_localhost\/media\/files\/[0-9a-f-]{36}\/a_b:c\.png$/,
    );
    expect(await platform().appFolders.readBytes(row.file!.localFilePath!)).toEqual(bytes);
  });

  it('a failed file retried under its row id goes back to sending with its earlier media URL, then out', async () => {
    const { bob, roomId, store } = await t.pair();
    // The fault is used up by the first upload, so the retry succeeds without clearing it.
    t.h.hs.admin.setFaults([{ method: 'POST', pathRegex: '/upload', status: 500, times: 1 }]);
    const args = {
      bytes: new Uint8Array([1, 2, 3]),
      fileName: 'notes.txt',
      localPath: '',
      mimeType: '',
      roomId,
    };
    await expect(t.h.repository.sendFileMessage(args)).rejects.toThrow();
    // Unlike a refused input, a failed upload leaves its row behind: the call rejects and the row
    // turns to "failed", which is what the retry builds on.
    const failed = store.currentWindow.items.find((m) => m.type === 'file')!;
    expect(failed).toMatchObject({ status: 'failed', text: 'notes.txt' });
    // An empty type falls back to the generic binary one, and the pending address shows that no
    // upload succeeded.
    expect(failed.file).toMatchObject({
      mimeType: 'application/octet-stream',
      mxcUrl: `pending://${failed.id}`,
    });

    // Passing the failed row's id makes this a retry of that row. Without the id a second file row
    // would appear, which the count below rules out.
    await t.h.repository.sendFileMessage({ ...args, outboxMessageId: failed.id });
    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    const sent = await untilRow(
      store,
      (m) => m.id === failed.id && m.serverEventId === event!.getId(),
      'sent',
    );
    expect(store.currentWindow.items.filter((m) => m.type === 'file')).toHaveLength(1);
    expect(sent.file?.fileName).toBe('notes.txt');
  });

  it.each([
    ['a Telegram room', 'tg:user_1:5', new Uint8Array([1]), 'Use sendTelegramDocument for Telegram rooms'],
    ['empty bytes', null, new Uint8Array(), 'Matrix file bytes are empty'],
  ])('%s is refused before any row', async (_, room, bytes, text) => {
    const { roomId, store } = await t.pair();
    // A null room in the table stands for the pair's own Matrix room, whose id is known only once
    // the test runs.
    const target = room ?? roomId;
    const call = t.h.repository.sendFileMessage({
      bytes,
      fileName: 'x',
      localPath: '',
      mimeType: '',
      roomId: target,
    });
    await expect(call).rejects.toThrow(text);
    // Both refusals come before anything is stored, so bad input leaves no failed row for the user
    // to clear away.
    expect(store.currentWindow.items.filter((m) => m.type === 'file')).toHaveLength(0);
  });
});

describe('voice and documents in a Telegram room', () => {
  const room = 'tg:user_1:42';

  it('a voice row without a path is refused and left as it is; with one it is sent and committed', async () => {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    const base = {
      durationMs: 1500,
      fileName: 'v.ogg',
      mimeType: 'audio/ogg',
      roomId: room,
      waveform: [2, 4],
    };
    // Queuing accepts an empty path; it is the send that refuses it.
    const bare = await t.h.repository.enqueueOutgoingVoice({ ...base, localPath: '' });
    const send = (id: string) =>
      t.h.repository.sendVoiceMessage({
        ...base,
        outboxMessageId: id,
        bytes: new Uint8Array(),
        inReplyToEventId: 'tgmsg:42:9',
      });
    await expect(send(bare)).rejects.toThrow('Telegram voice local path is missing');
    // The refusal comes before the row is touched, so it still says "sending" and does not turn to
    // "failed".
    expect((await store.getMessage(bare))!.status).toBe('sending');

    const id = await t.h.repository.enqueueOutgoingVoice({ ...base, localPath: '/documents/v.ogg' });
    // The audio bytes are empty here as well: a Telegram voice message is sent from its path. The
    // reply id "tgmsg:42:9" reaches the engine as the plain message number 9.
    await send(id);
    expect(t.h.telegram.callsOf('sendVoice')[0]!.args[0]).toMatchObject({
      localPath: '/documents/v.ogg',
      durationMs: 1500,
      waveform: [2, 4],
      replyToMessageId: 9,
    });
    // No wait is needed, as the row is already committed when the send resolves.
    expect((await store.getMessage(id))!.status).toBe('sent');
  });

  it('documents and albums of 2–10 land in the store; other counts and rooms are refused', async () => {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    await t.h.repository.sendTelegramDocument('one', '/documents/a.pdf', room);
    const ten = Array.from({ length: 10 }, (_, i) => `/documents/f${i}.pdf`);
    await t.h.repository.sendTelegramDocumentAlbum('ten', ten, room);
    // Waits for the last file of the album before counting: one single document plus ten from the
    // album make 11 rows.
    await untilRow(store, (m) => m.file?.fileName === 'f9.pdf', 'the last document');
    expect(store.currentWindow.items.filter((m) => m.type === 'file')).toHaveLength(11);
    // These are the counts just outside the range on either side, and the error names the count it
    // was given.
    for (const count of [1, 11]) {
      await expect(
        t.h.repository.sendTelegramDocumentAlbum('', Array(count).fill('/documents/a.pdf'), room),
      ).rejects.toThrow(`Telegram document albums require 2–10 files: ${count}`);
    }
    // Both document calls check the kind of room themselves and reject a Matrix room id instead of
    // passing it on to the Matrix side.
    await expect(t.h.repository.sendTelegramDocument('', '/a.pdf', '!m:localhost')).rejects.toThrow(
      'Not a Telegram room',
    );
    await expect(t.h.repository.sendTelegramDocumentAlbum('', ten, '!m:localhost')).rejects.toThrow(
      'Not a Telegram room',
    );
  });
});
