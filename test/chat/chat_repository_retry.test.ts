// Retrying failed rows: Matrix texts, pictures, voice and files go out again under their own id with what
// the row kept, videos, polls, items, topics and albums anew; Telegram rows are resent by kind or refused.
import { Direction, EventType } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { AppCardPayload } from '../../src/core/app_card/app_card_payload';
import { AppCardTemplate } from '../../src/core/app_card/app_card_template';
import { ChatItemOption } from '../../src/features/chat/domain/entities/payloads/chat_item_option';
import { ChatItemPayload } from '../../src/features/chat/domain/entities/payloads/chat_item_payload';
import { ChatPollOption } from '../../src/features/chat/domain/entities/payloads/chat_poll_option';
import { ChatPollPayload } from '../../src/features/chat/domain/entities/payloads/chat_poll_payload';
import { ChatTopicPayload } from '../../src/features/chat/domain/entities/payloads/chat_topic_payload';
import { mediaCaptionForResend } from '../../src/features/chat/data/repository/message_retry';
import { MessageOutbox } from '../../src/features/chat/data/message_store/message_outbox';
import type { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { ChatAudioAttachment } from '../../src/features/chat/domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../src/features/chat/domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import {
  ChatMessage,
  type ChatMessageFields,
} from '../../src/features/chat/domain/entities/message/chat_message';
import { ChatTextMention } from '../../src/features/chat/domain/entities/message/chat_text_mention';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import { UnsupportedOperation } from '../../src/features/chat/domain/repositories/unsupported_operation';
import { platform } from '../../src/core/platform/platform';
import {
  openTelegramStore,
  repositoryHarnessPerTest,
  roomCreatedWhileSyncHeld,
  untilRoomMessages,
  untilRow,
} from '../support/chat/chat_repository_support';
import { flatJpeg, noisePng } from '../support/image_fixtures';

const ALICE = '@alice:localhost';
const card = new AppCardPayload(new AppCardTemplate({ cardType: 'share', appId: 'app', title: 'App' }));
const poll = new ChatPollPayload({
  question: 'Lunch?',
  options: [new ChatPollOption({ id: 'a', label: 'Pizza' }), new ChatPollOption({ id: 'b', label: 'Soup' })],
});
const item = new ChatItemPayload({
  title: 'Trip',
  options: [new ChatItemOption({ id: 'x', label: 'In' }), new ChatItemOption({ id: 'y', label: 'Out' })],
});
const topic = new ChatTopicPayload({ text: 'plan' });
const BOB = '@bob:localhost';
const t = repositoryHarnessPerTest();

/**
 * A complete failed row of the user's own, with fields spread last so that a case can replace any
 * default. The sender 'me' serves the Telegram rows; the Matrix tests pass ALICE instead.
 */
function failedRow(roomId: string, id: string, fields: Partial<ChatMessageFields>): ChatMessage {
  return new ChatMessage({
    id,
    roomId,
    senderId: 'me',
    type: 'text',
    text: '',
    timestamp: new Date(1_700_000_000_000),
    isSentByMe: true,
    status: 'failed',
    ...fields,
  });
}

describe('retrying a failed Matrix text', () => {
  it('keeps its id and sends its rich source, mentions and reply target again', async () => {
    const { alice, bob, roomId, store } = await t.pair();
    const { event_id: quoted } = await bob.sdk.sendEvent(roomId, EventType.RoomMessage, {
      msgtype: 'm.text',
      body: 'question',
    } as never);
    // The reply needs its target in the store, so Bob's message must have arrived before Alice
    // answers it.
    await untilRow(store, (m) => m.id === quoted, 'the question');
    // The fault applies once and only to room messages: the first send is refused, and the retry
    // below goes through without the faults being cleared.
    t.h.hs.admin.setFaults([
      {
        method: 'PUT',
        pathRegex: '/send/m\\.room\\.message/',
        status: 403,
        errcode: 'M_FORBIDDEN',
        times: 1,
      },
    ]);
    // The call resolves although the server refuses the message. The failure shows in the row's
    // status, which is why the next step waits for a failed row and not for an error.
    await t.h.repository.sendMessage(roomId, '**yes** @Bob', {
      mentions: [new ChatTextMention(BOB, 'Bob')],
      richDraft: true,
      inReplyToEventId: quoted,
      replyPreview: new MessageReplyPreview({ eventId: quoted, senderName: 'Bob', preview: 'question' }),
    });
    const failed = await untilRow(store, (m) => m.isSentByMe && m.status === 'failed', 'the failed row');

    await t.h.repository.retryFailedMessage({ messageId: failed.id, roomId });
    // The row keeps its local id and gains the server's id. Waiting for the '$' prefix makes sure
    // the send was really accepted.
    const sent = await untilRow(
      store,
      (m) => m.id === failed.id && !!m.serverEventId?.startsWith('$'),
      'the retried row',
    );
    // One text of Alice's in the window means the retry reused the failed row and didn't put a
    // second one beside it.
    expect(store.currentWindow.items.filter((m) => m.isSentByMe && m.type === 'text')).toHaveLength(1);
    // The content is fetched from the server through Bob's client, so it shows what others receive
    // and not what Alice's store believes was sent.
    const content = (await bob.sdk.fetchRoomEvent(roomId, sent.serverEventId!)).content!;
    // The bold text can only come from the rich source kept with the row. Together with the
    // mention and the reply relation below, it shows that the retry rebuilt the whole message and
    // not just its body.
    expect(content['formatted_body']).toContain('<strong>yes</strong>');
    expect(content['m.mentions']).toEqual({ user_ids: [BOB] });
    expect(content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: quoted } });
    expect(alice.getUserId()).toBe(ALICE);
  });

  it('a typed text, and one edited while failed, go out again exactly as written', async () => {
    const { bob, roomId, store } = await t.pair();
    // Underscores and double asterisks would be eaten or turned into formatting if the retry ran
    // the text through Markdown. The row wasn't written as a rich draft, so they must stay.
    const typed = 'see my_report_v2.pdf, 2**3 = 8';
    await store.enqueueOutgoing(failedRow(roomId, 'typed-1', { text: typed, senderId: ALICE }));
    await store.enqueueOutgoing(failedRow(roomId, 'typed-2', { text: 'first', senderId: ALICE }));
    // Nothing of this row is on the server yet, so the edit only changes what the retry will send.
    // The new text also looks like Markdown and must go out as it is.
    await t.h.repository.editMessageText('typed-2', roomId, 'then **snake_case**');
    for (const [id, body] of [
      ['typed-1', typed],
      ['typed-2', 'then **snake_case**'],
    ] as const) {
      await t.h.repository.retryFailedMessage({ messageId: id, roomId });
      const sent = await untilRow(store, (m) => m.id === id && !!m.serverEventId, 'the retried row');
      const content = (await bob.sdk.fetchRoomEvent(roomId, sent.serverEventId!)).content!;
      // The body must match to the letter, and no formatted_body may appear, as its presence would
      // mean the text had been taken for Markdown.
      expect(content['body']).toBe(body);
      expect(content['formatted_body']).toBeUndefined();
    }
  });

  it('waits for a room the client does not hold yet, then sends once', async () => {
    const { harness: h, alice } = await t.pair();
    // The room exists on the server while Alice's client has not been told of it by sync. A retry
    // that gave up at once would end in roomNotFound.
    const roomId = await roomCreatedWhileSyncHeld(h, alice, BOB, 2_000);
    // The account has to be set before the room's store is taken from the repository, and the
    // store opened before a row is put into it. No pair setup does this for a room made by hand.
    await h.repository.ensureMessageStoreAccount();
    const store = h.repository.messageStore(roomId) as MessageStoreImpl;
    await store.open();
    await store.enqueueOutgoing(failedRow(roomId, 'early-1', { text: 'too early', senderId: ALICE }));

    await h.repository.retryFailedMessage({ messageId: 'early-1', roomId });
    await untilRow(store, (m) => m.id === 'early-1' && !!m.serverEventId, 'the retried row');
    // Asks the server for the latest 30 events, newest first. The local store has one row under
    // 'early-1' however often it is sent, so only the server's list would reveal a second send.
    const { chunk } = await alice.sdk.createMessagesRequest(roomId, null, 30, Direction.Backward);
    expect(chunk.filter((e) => e.content['body'] === 'too early')).toHaveLength(1);
  });

  it('refuses cards, system rows, rows of others and missing rows; the row stays failed', async () => {
    const { roomId, store } = await t.pair();
    await store.enqueueOutgoing(failedRow(roomId, 'card-1', { type: 'card', card, senderId: ALICE }));
    await store.enqueueOutgoing(failedRow(roomId, 'sys-1', { type: 'system', senderId: ALICE }));
    await store.enqueueOutgoing(failedRow(roomId, 'peer-1', { isSentByMe: false, senderId: BOB }));
    // The last id has no row at all. The four cases share one code, so a caller can't tell from it
    // which reason applied.
    for (const messageId of ['card-1', 'sys-1', 'peer-1', 'nothing']) {
      await expect(t.h.repository.retryFailedMessage({ messageId, roomId }), messageId).rejects.toMatchObject(
        {
          code: 'roomNotFound',
        },
      );
    }
    // The refusal must come before the status is changed; otherwise the card would be left looking
    // as if it were being sent.
    expect((await store.getMessage('card-1'))?.status).toBe('failed');
    await expect(
      t.h.repository.retryFailedMessage({ messageId: 'x', roomId: '!unknown:localhost' }),
    ).rejects.toMatchObject({ code: 'roomNotFound' });
  });
});

describe('retrying failed Matrix polls, items and topics', () => {
  // Unlike texts, these kinds don't keep their row. They are sent through the ordinary path for
  // new messages, and the old row is removed so that the message doesn't show twice.
  it.each<[string, Partial<ChatMessageFields>, string]>([
    ['a poll', { type: 'poll', poll }, 'com.orvanta.poll'],
    ['an item', { type: 'item', item }, 'com.orvanta.item'],
    ['a topic', { type: 'topic', topic }, 'org.kelvo.topic'],
  ])('%s goes out anew and its row gives way to the echo', async (_name, fields, msgtype) => {
    const { bob, roomId, store } = await t.pair();
    await store.enqueueOutgoing(failedRow(roomId, 'kind-1', { ...fields, senderId: ALICE }));
    await t.h.repository.retryFailedMessage({ messageId: 'kind-1', roomId });
    // Checked without waiting, so the old row must be gone by the time the retry resolves, whether
    // or not the new echo has arrived.
    expect(await store.getMessage('kind-1')).toBeNull();
    // Only the new row can match here, since the failed one had no server id and has been removed.
    const echo = await untilRow(store, (m) => m.type === fields.type && !!m.serverEventId, 'the echo');
    const content = (await bob.sdk.fetchRoomEvent(roomId, echo.serverEventId!)).content!;
    expect(content['msgtype']).toBe(msgtype);
  });
});

describe('retrying failed Telegram rows', () => {
  // The parts are the account and the chat: user_1 appears in the account's folder and 42 in the
  // ids of the form 'tgmsg:42:7'.
  const room = 'tg:user_1:42';
  // Supplies a size of 40 by 30 unless a case sets its own, so each case shows only the fields
  // that decide how it is sent.
  const image = (fields: ConstructorParameters<typeof ChatImageAttachment>[0]) =>
    new ChatImageAttachment({ width: 40, height: 30, ...fields });

  // The row's kind and its attachment choose the engine call. A reply to 'tgmsg:42:7' is passed as
  // the number 7. The label '[图片]' gives an empty caption, while ' look ' gives 'look'. A.GIF is
  // an animation by its name despite the PNG type, Video/MP4 is recognised in any case, and the
  // document's path is trimmed.
  it.each<[string, Partial<ChatMessageFields>, string, (args: readonly unknown[]) => void]>([
    [
      'a text, with its reply target and mentions',
      {
        text: 'hi @Peer',
        reply: new MessageReplyPreview({ eventId: 'tgmsg:42:7', preview: 'q' }),
        mentions: MessageOutbox.text({
          localId: 'x',
          roomId: room,
          senderId: 'me',
          text: 'hi @Peer',
          mentions: [new ChatTextMention('peer_9', 'Peer')],
        }).mentions,
      },
      'sendTextMessage',
      (args) => expect(args).toEqual([room, 'hi @Peer', 7, [new ChatTextMention('peer_9', 'Peer')]]),
    ],
    [
      'a photo, its label dropped as caption',
      {
        type: 'image',
        text: '[图片]',
        image: image({ mxcUrl: 'tg-photo://pending', localSendPath: '/p/a.jpg' }),
      },
      'sendPhoto',
      (args) => expect(args[0]).toMatchObject({ localPath: '/p/a.jpg', caption: '', width: 40, height: 30 }),
    ],
    [
      'an animation by its name',
      {
        type: 'image',
        text: ' look ',
        image: image({ mxcUrl: 'x', localSendPath: '/p/A.GIF', mimeType: 'image/png' }),
      },
      'sendAnimation',
      (args) => expect(args[0]).toMatchObject({ localPath: '/p/A.GIF', caption: 'look' }),
    ],
    [
      'a video with its cover written for TDLib',
      {
        type: 'image',
        image: image({
          mxcUrl: 'x',
          localSendPath: '/p/v.mp4',
          mimeType: 'Video/MP4',
          durationMs: 3_500,
          localPreviewBytes: new Uint8Array([1, 2, 3]),
        }),
      },
      'sendVideo',
      (args) =>
        expect(args[0]).toMatchObject({
          localPath: '/p/v.mp4',
          durationMs: 3_500,
          thumbnailPath: expect.stringMatching(
            /\/channel_data\/telegram\/user_1\/temp\/video_thumb_.*\.jpg$/,
          ),
        }),
    ],
    [
      'a voice note',
      {
        type: 'audio',
        audio: new ChatAudioAttachment({
          mxcUrl: 'x',
          durationMs: 900,
          isVoice: true,
          localFilePath: '/v.ogg',
        }),
      },
      'sendVoice',
      (args) => expect(args[0]).toEqual({ roomId: room, localPath: '/v.ogg', durationMs: 900 }),
    ],
    [
      'a document',
      { type: 'file', file: new ChatFileAttachment({ fileName: 'a.pdf', localFilePath: ' /d/a.pdf ' }) },
      'sendDocument',
      (args) => expect(args).toEqual(['/d/a.pdf', room, '']),
    ],
  ])('resends %s and replaces the row with the engine’s message', async (_name, fields, op, check) => {
    await t.start({ users: [] });
    // The store must be open before the row is added; the retry then finds the row by its id in
    // the same room.
    const store: MessageStoreImpl = await openTelegramStore(t.h, room);
    await store.enqueueOutgoing(failedRow(room, 'tgout:1', fields));
    await t.h.repository.retryFailedMessage({ messageId: 'tgout:1', roomId: room });
    const calls = t.h.telegram.callsOf(op);
    // Exactly one call of the expected kind, so a retry that sent twice would fail here before the
    // arguments are looked at.
    expect(calls).toHaveLength(1);
    check(calls[0]!.args);
    // The window holds one row, with an id given by the engine. The local 'tgout:1' is gone, so
    // the message is not shown twice.
    expect(store.currentWindow.items.map((m) => m.id)).toEqual([expect.stringMatching(/^tgmsg:42:\d+$/)]);
    if (fields.type === 'image') {
      const path = (calls[0]!.args[0] as { thumbnailPath?: string }).thumbnailPath;
      // Only the video has a cover path. TDLib takes files and not bytes, so the preview [1, 2, 3]
      // is written to the account's temp folder, and the file must still be there after the call.
      if (path) expect(await t.h.platform.appFolders.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    }
  });

  // Two kinds of refusal: types that can't be retried in Telegram give UnsupportedOperation, and
  // media without a usable path give a plain Error. A path made of blanks counts as missing.
  it.each<[Partial<ChatMessageFields>, Error]>([
    [{ type: 'card', card }, new UnsupportedOperation('Telegram 不支持重试卡片消息')],
    [{ type: 'system' }, new UnsupportedOperation('Telegram 系统消息不支持重试')],
    [{ type: 'poll', poll }, new UnsupportedOperation('Telegram 不支持投票')],
    [{ type: 'item', item }, new UnsupportedOperation('Telegram 不支持事项')],
    [{ type: 'topic', topic }, new UnsupportedOperation('Telegram 不支持话题')],
    [{ type: 'image', image: image({ mxcUrl: 'x' }) }, new Error('Image path is missing')],
    [
      { type: 'audio', audio: new ChatAudioAttachment({ mxcUrl: 'x', durationMs: 1, isVoice: true }) },
      new Error('Voice path is missing'),
    ],
    [
      { type: 'file', file: new ChatFileAttachment({ fileName: 'f', localFilePath: '  ' }) },
      new Error('Document path is missing'),
    ],
  ])('refuses a %o row with its text, leaving it as it was', async (fields, error) => {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    await store.enqueueOutgoing(failedRow(room, 'tgout:2', fields));
    // The promise is kept and checked twice, for its text and for its class. Calling the method
    // again for the second check would start another retry.
    const retry = t.h.repository.retryFailedMessage({ messageId: 'tgout:2', roomId: room });
    await expect(retry).rejects.toThrow(error);
    await expect(retry).rejects.toBeInstanceOf(error.constructor);
    // The row must stay failed, so that the user still sees it as unsent.
    expect((await store.getMessage('tgout:2'))?.status).toBe('failed');
  });

  it('a "tgmsg:" row is resent by TDLib; a text whose send fails is left failed', async () => {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    // A 'tgmsg:' id means that TDLib already knows the message, in contrast to the 'tgout:' rows,
    // which exist only locally.
    await store.enqueueOutgoing(
      failedRow(room, 'tgmsg:42:5', { serverEventId: 'tgmsg:42:5', text: 'again' }),
    );
    await t.h.repository.retryFailedMessage({ messageId: 'tgmsg:42:5', roomId: room });
    // TDLib gets the id of the message and sends it again itself, so the text 'again' is not
    // passed on.
    expect(t.h.telegram.callsOf('resendMessage').map((c) => c.args)).toEqual([['tgmsg:42:5', room]]);
    // The resent message gets a new id from TDLib, and the failed row has to leave the window.
    expect(store.currentWindow.items.map((m) => m.id)).not.toContain('tgmsg:42:5');

    await store.enqueueOutgoing(failedRow(room, 'tgout:3', { text: 'offline' }));
    // With the account stopped, the engine rejects the send. The error reaches the caller, and the
    // row must go back to failed and not remain in a sending state or be dropped.
    t.h.telegram.stopAccount('user_1');
    await expect(t.h.repository.retryFailedMessage({ messageId: 'tgout:3', roomId: room })).rejects.toThrow(
      'Telegram account user_1 is not logged in',
    );
    expect((await store.getMessage('tgout:3'))?.status).toBe('failed');
  });
});

describe('the caption of a resent medium', () => {
  // Labels that the app itself puts in place of a caption are removed, but only when they are the
  // whole text after trimming. The match is case-sensitive: '[3 Photos]' is a label, while '[3
  // photos]' is kept as something the user typed. The Chinese label may have a space after the
  // number.
  it.each([
    ['', ''],
    ['  [Photo] ', ''],
    ['[视频]', ''],
    ['[GIF]', ''],
    ['[3 Photos]', ''],
    ['[12张图片]', ''],
    ['[12 张图片]', ''],
    ['[3 photos]', '[3 photos]'],
    [' a day out ', 'a day out'],
  ])('%j gives %j', (text, caption) => {
    expect(mediaCaptionForResend(text)).toBe(caption);
  });
});

describe('retrying failed Matrix media', () => {
  // Puts a file where a picked one could lie and returns its path. The folder is created first,
  // since a fresh platform doesn't have it.
  async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const folders = platform().appFolders;
    const dir = `${await folders.documentsPath()}/picked`;
    await folders.createDirectory(dir);
    const path = `${dir}/${name}`;
    await folders.writeBytes(path, bytes);
    return path;
  }
  const jpeg = flatJpeg(40, 30);
  // Waits until the row, still under its old id, has a server id. For pictures, voice and files
  // this proves that the retry kept the row.
  const sent = (store: MessageStoreImpl, id: string) =>
    untilRow(store, (m) => m.id === id && !!m.serverEventId?.startsWith('$'), 'the retried row');

  // All three cases send the same bytes from a file called picked.bin. The body therefore shows
  // where the name comes from: the attachment's fileName for the picture and the file, and
  // voice.m4a for the voice message, which has none.
  it.each<[string, (path: string) => Partial<ChatMessageFields>, string, string]>([
    [
      'a picture from its send file',
      (path) => ({
        type: 'image',
        text: '[图片]',
        image: new ChatImageAttachment({
          mxcUrl: 'pending://x',
          localSendPath: path,
          fileName: 'a.jpg',
          width: 40,
          height: 30,
        }),
      }),
      'm.image',
      'a.jpg',
    ],
    [
      'a voice message',
      (path) => ({
        type: 'audio',
        audio: new ChatAudioAttachment({
          mxcUrl: 'pending://x',
          durationMs: 1500,
          localFilePath: path,
          isVoice: true,
        }),
      }),
      'm.audio',
      'voice.m4a',
    ],
    [
      'a file',
      (path) => ({
        type: 'file',
        file: new ChatFileAttachment({ fileName: 'notes.txt', mimeType: 'text/plain', localFilePath: path }),
      }),
      'm.file',
      'notes.txt',
    ],
  ])('%s goes out once under its own id', async (_name, fields, msgtype, body) => {
    const { bob, roomId, store } = await t.pair();
    const path = await writeFile('picked.bin', jpeg);
    await store.enqueueOutgoing(failedRow(roomId, 'media-1', { ...fields(path), senderId: ALICE }));
    await t.h.repository.retryFailedMessage({ messageId: 'media-1', roomId });
    await sent(store, 'media-1');
    // Counted from Bob's side, so a second send would show even if Alice's store merged both into
    // one row.
    const events = await untilRoomMessages(bob, roomId, ALICE, 1);
    expect(events).toHaveLength(1);
    expect(events[0]!.getContent()).toMatchObject({ msgtype, body });
  });

  it('a small picture goes out as it was picked, measured when its row has no size', async () => {
    const { bob, roomId, store } = await t.pair();
    // The size of 24 by 18 is given nowhere in the rows. If it turns up in the event, it was read
    // from the picture itself.
    const png = noisePng(24, 18);
    const kept = await writeFile('outbox_pic-2_photo.png', png);
    // A row written before its picture was measured, first from its kept copy, then from its preview.
    const rows = [
      new ChatImageAttachment({ mxcUrl: 'pending://x', localSendPath: kept, fileName: 'photo.png' }),
      new ChatImageAttachment({ mxcUrl: 'pending://x', localPreviewBytes: png, fileName: 'photo.png' }),
    ];
    for (const [i, image] of rows.entries()) {
      // The first row has the kept file and no preview, the second only the preview bytes. The ids
      // pic-0 and pic-1 keep the two apart in one room.
      await store.enqueueOutgoing(failedRow(roomId, `pic-${i}`, { type: 'image', image, senderId: ALICE }));
      await t.h.repository.retryFailedMessage({ messageId: `pic-${i}`, roomId });
      await sent(store, `pic-${i}`);
    }
    const events = await untilRoomMessages(bob, roomId, ALICE, 2);
    for (const event of events) {
      // A size equal to png.length and the PNG type show that the bytes were not compressed again;
      // a width of 24 and a height of 18 show that they were measured for the retry.
      expect(event.getContent()['info']).toMatchObject({
        mimetype: 'image/png',
        size: png.length,
        w: 24,
        h: 18,
      });
    }
  });

  it('a picture whose send file is gone is rewritten from its preview as "retry_" and sent as is', async () => {
    const { bob, roomId, store } = await t.pair();
    // The named file doesn't exist, so the preview bytes are all that is left to send. They are
    // JPEG although the file name ends in .png.
    const image = new ChatImageAttachment({
      mxcUrl: 'pending://x',
      localSendPath: '/gone/a.png',
      localPreviewBytes: jpeg,
      fileName: 'a.png',
    });
    await store.enqueueOutgoing(failedRow(roomId, 'pic-1', { type: 'image', image, senderId: ALICE }));
    await t.h.repository.retryFailedMessage({ messageId: 'pic-1', roomId });
    const row = await sent(store, 'pic-1');
    const path = row.image!.localSendPath!;
    // The new file name is made of 'retry_', the row's id and the old name with its ending changed
    // from .png to .jpg. The row now points to it, so a further retry would find a file again.
    expect(path).toMatch(/\/media\/images\/retry_pic-1_a\.jpg$/);
    expect(await platform().appFolders.readBytes(path)).toEqual(jpeg);
    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    const mxc = event!.getContent()['url'] as string;
    // Downloads the picture through the authenticated media endpoint and compares it byte for
    // byte. The jpeg may be a view into a larger buffer, so its own range is cut out before
    // comparing it with the ArrayBuffer of the answer.
    expect(
      await (
        await fetch(bob.sdk.mxcUrlToHttp(mxc, undefined, undefined, undefined, false, true, true)!, {
          headers: { Authorization: `Bearer ${bob.sdk.getAccessToken()}` },
        })
      ).arrayBuffer(),
    ).toEqual(jpeg.buffer.slice(jpeg.byteOffset, jpeg.byteOffset + jpeg.byteLength));
  });

  it('a video row is dropped and its file sent anew as a new row', async () => {
    const { bob, roomId, store } = await t.pair();
    // 64 KiB of one repeated byte is no playable video. Size and duration therefore have to come
    // from the row, as the file can't supply them.
    const path = await writeFile('clip.mp4', new Uint8Array(64 * 1024).fill(7));
    const image = new ChatImageAttachment({
      mxcUrl: 'pending://x',
      localSendPath: path,
      mimeType: 'video/mp4',
      fileName: 'clip.mp4',
      width: 320,
      height: 240,
      durationMs: 2000,
    });
    await store.enqueueOutgoing(failedRow(roomId, 'vid-1', { type: 'image', image, senderId: ALICE }));
    await t.h.repository.retryFailedMessage({ messageId: 'vid-1', roomId });
    // A video doesn't keep its row: it is gone when the retry resolves, and the new send has a row
    // with an id of its own.
    expect(await store.getMessage('vid-1')).toBeNull();
    const events = await untilRoomMessages(bob, roomId, ALICE, 1);
    expect(events).toHaveLength(1);
    expect(events[0]!.getContent()).toMatchObject({ msgtype: 'm.video' });
  });

  it('a failed album is re-queued in index order under its batch id and sent once', async () => {
    const { bob, roomId, store } = await t.pair();
    // The rows are stored in the order 2, 0, 1, so the right order below can't come from the order
    // of insertion. The pictures are 22, 20 and 21 pixels wide, which makes each file different.
    for (const i of [2, 0, 1]) {
      const path = await writeFile(`p${i}.jpg`, flatJpeg(20 + i, 20));
      const image = new ChatImageAttachment({
        mxcUrl: 'pending://x',
        localSendPath: path,
        fileName: `p${i}.jpg`,
      });
      await store.enqueueOutgoing(
        failedRow(roomId, `b-${i}`, {
          type: 'image',
          image,
          senderId: ALICE,
          imageBatchId: 'album-1',
          imageBatchIndex: i,
          imageBatchTotal: 3,
        }),
      );
    }
    // Takes the batch id and not a message id, since an album is retried as a whole.
    await t.h.repository.retryFailedImageBatch('album-1', roomId);
    // The old rows are replaced by new ones, so none of the three may remain beside the album that
    // is sent again.
    for (const i of [0, 1, 2]) expect(await store.getMessage(`b-${i}`)).toBeNull();
    const events = await untilRoomMessages(bob, roomId, ALICE, 3);
    expect(events).toHaveLength(3);
    // Bob receives the pictures as 0, 1, 2, and the batch id is the old one, so a receiver can
    // still put them together as the same album.
    expect(events.map((e) => e.getContent()['im.orvanta.batch_index'])).toEqual([0, 1, 2]);
    expect(events.every((e) => e.getContent()['im.orvanta.batch_id'] === 'album-1')).toBe(true);
  });

  it('refusals: each leaves its row failed', async () => {
    const { roomId, store } = await t.pair();
    const one = await writeFile('one.jpg', jpeg);
    // Each row names a file that doesn't exist and has nothing to fall back on; the picture has no
    // preview bytes either. The wording differs by kind, and the voice message fails with a code
    // instead of a text.
    const rows: [string, Partial<ChatMessageFields>, unknown][] = [
      [
        'no-bytes',
        {
          type: 'image',
          image: new ChatImageAttachment({ mxcUrl: 'pending://x', localSendPath: '/gone.jpg' }),
        },
        new Error('图片文件已失效，请重新选择发送'),
      ],
      [
        'no-video',
        {
          type: 'image',
          image: new ChatImageAttachment({
            mxcUrl: 'pending://x',
            localSendPath: '/gone.mp4',
            mimeType: 'video/mp4',
          }),
        },
        new Error('视频文件已失效，请重新选择发送'),
      ],
      [
        'no-voice',
        {
          type: 'audio',
          audio: new ChatAudioAttachment({
            mxcUrl: 'pending://x',
            durationMs: 1,
            localFilePath: '/gone.m4a',
            isVoice: true,
          }),
        },
        expect.objectContaining({ code: 'roomNotFound' }),
      ],
      [
        'no-file',
        { type: 'file', file: new ChatFileAttachment({ fileName: 'x', localFilePath: '/gone.txt' }) },
        new Error('Document path is missing'),
      ],
    ];
    for (const [id, fields, error] of rows) {
      await store.enqueueOutgoing(failedRow(roomId, id, { ...fields, senderId: ALICE }));
      // The row's id is passed as the message, so a failure in the loop names its case.
      await expect(t.h.repository.retryFailedMessage({ messageId: id, roomId }), id).rejects.toEqual(error);
      expect((await store.getMessage(id))?.status, id).toBe('failed');
    }

    // Each row says that the album has two pictures, which lets the retry notice when one of them
    // is missing.
    const batchRow = (id: string, index: number, path: string) =>
      failedRow(roomId, id, {
        type: 'image',
        image: new ChatImageAttachment({ mxcUrl: 'pending://x', localSendPath: path }),
        senderId: ALICE,
        imageBatchId: 'alb',
        imageBatchIndex: index,
        imageBatchTotal: 2,
      });
    // Only index 0 of 2 is stored, so the album is refused as incomplete although this picture's
    // file exists.
    await store.enqueueOutgoing(batchRow('alb-0', 0, one));
    await expect(t.h.repository.retryFailedImageBatch('alb', roomId)).rejects.toEqual(
      new Error('Failed image batch is incomplete'),
    );
    // Now both rows are there and the album is complete, but the second picture has no file. The
    // refusal concerns the whole album; the first picture isn't sent alone.
    await store.enqueueOutgoing(batchRow('alb-1', 1, '/gone-too.jpg'));
    await expect(t.h.repository.retryFailedImageBatch('alb', roomId)).rejects.toEqual(
      new Error('Image retry file is missing'),
    );
    // The row with the usable file must still be there and failed, so nothing may be removed or
    // re-queued before all files have been found.
    expect((await store.getMessage('alb-0'))?.status).toBe('failed');
    // The room id alone decides here: no Telegram store is opened and no such batch exists, and
    // still the error is about Telegram.
    await expect(t.h.repository.retryFailedImageBatch('alb', 'tg:user_1:42')).rejects.toEqual(
      new TypeError('Telegram batches use TDLib retry'),
    );
  });
});
