// Sending single images: the rows of a pick, the size limits, sniffing and naming, the compression
// ladder, the Matrix event as the other side reads it, and the Telegram photo and animation roads.
import { EventType } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { compressChatImageSync, type RasterCodec } from '../../src/core/platform/media/image_codec';
import { NodeImageCodec } from '../../src/core/platform/media/node_image_codec';
import { platform } from '../../src/core/platform/platform';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import type { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { OutgoingImageDraft } from '../../src/features/chat/domain/entities/message/outgoing_image_draft';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import {
  prepareDisplaySizedUploadImage,
  preparedImageFileName,
  preparedImageMimeType,
  chatImageCompressArgs,
} from '../../src/features/chat/data/repository/image_sending';
import {
  decryptAttachment,
  uploadMatrixMedia,
} from '../../src/features/chat/data/repository/matrix_file_event';
import {
  openTelegramStore,
  repositoryHarnessPerTest,
  untilRoomMessages,
  untilRow,
} from '../support/chat/chat_repository_support';
import { flatJpeg, gifBytes, noiseJpeg, noisePng } from '../support/image_fixtures';

/**
 * Follows one image from its bytes to the receiver, starting with the parts that need no room:
 * MIME type and name derived from the bytes, then the compression steps, run with a codec that
 * computes sizes and again with the real one. The room tests share one pattern:
 * enqueueOutgoingImages writes a pending row, and sendImageMessage takes that row's id and carries
 * it to delivered, sent or failed. Results are read from the store and from the other side, which
 * is Bob's client, the media download or the recorded Telegram calls. Faults are set before the
 * send they are meant to hit.
 */
const t = repositoryHarnessPerTest();
const ALICE = '@alice:localhost';
/**
 * One byte per character plus `pad` zero bytes, which lets the cases below sit exactly at a length
 * limit.
 */
const ascii = (text: string, pad = 0) =>
  new Uint8Array([...text].map((c) => c.charCodeAt(0)).concat(Array(pad).fill(0)));
/**
 * Just the first four bytes are those of a real PNG signature. That is enough for sniffing, but no
 * decoder could open it.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]);
const jpg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('sniffing and naming', () => {
  // A GIF needs all six signature bytes, so five fall back to JPEG. RIFF counts from 12 bytes on:
  // 4 letters and 8 zeros pass, 4 and 7 do not. Whatever matches nothing is taken as image/jpeg.
  it.each([
    ['GIF87a', ascii('GIF87a'), 'image/gif'],
    ['GIF89a', ascii('GIF89a'), 'image/gif'],
    ['five GIF bytes', ascii('GIF89'), 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['RIFF that is no WebP', ascii('RIFF', 8), 'image/webp'],
    ['RIFF too short', ascii('RIFF', 7), 'image/jpeg'],
    ['anything else', jpg, 'image/jpeg'],
  ])('%s', (_, bytes, type) => {
    expect(preparedImageMimeType(bytes)).toBe(type);
  });

  // The last extension is replaced by the one the bytes call for, and a run of other characters
  // shrinks to one underscore: in "my photo (1)" the space and the bracket together give one. An
  // empty name becomes "image", and a leading dot does not start an extension, so ".jpg" gains a
  // second one.
  it.each([
    ['照片一张.png', png, '_.png'],
    ['', jpg, 'image.jpg'],
    ['.jpg', jpg, '.jpg.jpg'],
    ['a.jpeg', jpg, 'a.jpg'],
    ['a.png.jpg', jpg, 'a.png.jpg'],
    ['my photo (1).HEIC', jpg, 'my_photo_1_.jpg'],
    ['x.webp', ascii('RIFF', 8), 'x.webp'],
  ])('%j with its bytes is named %j', (name, bytes, expected) => {
    expect(preparedImageFileName(name, bytes)).toBe(expected);
  });
});

describe('the compression ladder', () => {
  /** A codec of sizes only: an encode is w × h × q × factor bytes long. */
  function sizeCodec(factor: number) {
    // Records every attempt in order, so a test can check the path taken and not just the final
    // size.
    const encodes: string[] = [];
    const codec: RasterCodec<{ width: number; height: number }> = {
      decode: async () => ({ width: 4000, height: 3000 }),
      size: (i) => i,
      resize: async (_, width, height) => ({ width, height }),
      encodeJpeg: async (i, q) => {
        encodes.push(`${i.width}x${i.height}@${q}`);
        // Example with factor 0.015 at quality 48: 1280×960 gives 884,736 bytes, 1088×816 gives
        // 639,222 and 925×694 gives 462,204, the first below 524,288.
        return new Uint8Array(Math.round(i.width * i.height * q * factor));
      },
    };
    return { codec, encodes };
  }

  it('4000×3000: 1280×960 at 78…48, then the sides down to 640 at 48, stopping at 512 KiB', async () => {
    const qualities = ['78', '70', '62', '54', '48'].map((q) => `1280x960@${q}`);
    // Each longer side is 0.85 of the one before, rounded: 1280, 1088, 925, 786, 668. The next
    // would be 568, so the floor of 640 takes its place. The shorter side follows the 4:3 ratio,
    // as in 925 × 0.75 = 693.75, rounded to 694.
    const sides = ['1088x816@48', '925x694@48', '786x590@48', '668x501@48', '640x480@48'];
    const never = sizeCodec(1);
    // The single byte is a dummy, since this codec's decode ignores its input.
    const last = await compressChatImageSync(chatImageCompressArgs(new Uint8Array(1)), never.codec);
    expect(never.encodes).toEqual([...qualities, ...sides]);
    // Even the last attempt, 640 × 480 × 48 = 14,745,600 bytes, is far over the limit. It is
    // returned all the same: the limit is a goal, not a guarantee.
    expect(last).toMatchObject({ width: 640, height: 480 });

    const stops = sizeCodec(0.015);
    const result = await compressChatImageSync(chatImageCompressArgs(new Uint8Array(1)), stops.codec);
    expect(stops.encodes).toEqual([...qualities, '1088x816@48', '925x694@48']);
    expect(result).toMatchObject({ width: 925, height: 694 });
    expect(result!.bytes.length).toBeLessThanOrEqual(524_288);
  });

  it('a longer side of exactly 1280 is not resized; undecodable bytes give nothing', async () => {
    const { codec, encodes } = sizeCodec(0.000001);
    // A portrait image, so the longer side is the height. The tiny factor makes the first encode
    // fit, leaving a single entry to check.
    codec.decode = async () => ({ width: 960, height: 1280 });
    await compressChatImageSync(chatImageCompressArgs(new Uint8Array(1)), codec);
    expect(encodes).toEqual(['960x1280@78']);
    // Null tells the caller that there is no compressed version; it is not an exception.
    expect(await new NodeImageCodec().compress(chatImageCompressArgs(ascii('not an image')))).toBeNull();
  });

  it('the real codec: a small JPEG goes as it is, a PNG becomes a JPEG under its PNG name', async () => {
    await t.start({ users: [] }); // installs the platform
    const jpeg = noiseJpeg(300, 300);
    expect(jpeg.length).toBeLessThanOrEqual(524_288);
    const kept = await prepareDisplaySizedUploadImage(jpeg, 'a.jpeg', 300, 300);
    expect(kept).toMatchObject({ fileName: 'a.jpg', mimeType: 'image/jpeg', width: 300, height: 300 });
    // toBe compares identity: the very same array comes back, so a JPEG that already fits loses no
    // quality to a second encode.
    expect(kept.bytes).toBe(jpeg);

    const pngBytes = noisePng(300, 300);
    const made = await prepareDisplaySizedUploadImage(pngBytes, 'a.png', null, null);
    // Without given dimensions they come from the decoded image. Name and MIME type part ways
    // here, so the type has to be read from mimeType and not from the extension.
    expect(made).toMatchObject({ fileName: 'a.png.png', mimeType: 'image/jpeg', width: 300, height: 300 });
    expect([...made.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);

    const big = await prepareDisplaySizedUploadImage(noiseJpeg(1400, 1050, 95), 'big.jpg', 1400, 1050);
    // Noise does not compress: the ladder goes down the sides, keeping 4:3.
    expect(big.mimeType).toBe('image/jpeg');
    expect(big.width).toBeLessThanOrEqual(1280);
    // The height is derived from the width that was reached, so the check holds whichever step the
    // ladder stops at.
    expect(big.height).toBe(Math.round((big.width! * 3) / 4));
  });
});

/**
 * An mxc URI without its scheme is "server/mediaId", just what the download path needs. This
 * endpoint requires an access token. The bytes come back as stored, so for an encrypted upload
 * this is the ciphertext.
 */
async function download(hsUrl: string, client: MatrixSdkClient, mxc: string): Promise<Uint8Array> {
  const path = mxc.replace('mxc://', '');
  const res = await fetch(`${hsUrl}/_matrix/client/v1/media/download/${path}`, {
    headers: { authorization: `Bearer ${client.getAccessToken()}` },
  });
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

describe('images in a Matrix room', () => {
  it('a pick: rows at T+i ms, the reply on the first; the sends reach Bob in order with their content', async () => {
    const { alice, bob, roomId, store } = await t.pair();
    const { event_id: quoted } = await bob.sdk.sendEvent(roomId, EventType.RoomMessage, {
      msgtype: 'm.text',
      body: 'show me',
    } as never);
    await untilRoomMessages(alice, roomId, ALICE, 0);
    const drafts = [
      new OutgoingImageDraft({ fileName: 'first.png', width: 300, height: 300, caption: '  look  ' }),
      new OutgoingImageDraft({ fileName: 'second.gif' }),
    ];
    const ids = await t.h.repository.enqueueOutgoingImages(drafts, roomId, { inReplyToEventId: quoted });
    const rows = await Promise.all(ids.map((id) => store.getMessage(id)));
    // The millisecond between the rows gives images of one pick distinct times, so sorting by time
    // keeps their order.
    expect(rows.map((r) => r!.timestamp.getTime() - rows[0]!.timestamp.getTime())).toEqual([0, 1]);
    expect(rows.map((r) => r!.reply?.preview ?? null)).toEqual(['show me', null]);
    // No bytes are known yet: the GIF type is there already while the PNG row has an empty one,
    // and the URL is a placeholder until the send.
    expect(rows.map((r) => [r!.text, r!.image?.mimeType, r!.image?.mxcUrl])).toEqual([
      ['look', '', 'tg-photo://pending'],
      ['', 'image/gif', 'tg-photo://pending'],
    ]);

    const pngBytes = noisePng(300, 300);
    const small = flatJpeg(64, 48);
    await t.h.repository.sendImageMessage({
      roomId,
      outboxMessageId: ids[0]!,
      bytes: pngBytes,
      fileName: 'first.png',
      inReplyToEventId: quoted,
      caption: ' look ',
      batchId: 'b1',
      batchIndex: 0,
      batchTotal: 2,
    });
    // Width and height are not passed, yet the event below carries 64 and 48, so they are read
    // from the bytes.
    await t.h.repository.sendImageMessage({
      roomId,
      outboxMessageId: ids[1]!,
      bytes: small,
      fileName: 'second.jpg',
      sendOriginal: true,
    });
    // The row keeps its local id after delivery; the server's id is stored beside it in
    // serverEventId.
    const sent = await untilRow(
      store,
      (m) => m.id === ids[1] && m.status === 'delivered',
      'second delivered',
    );
    expect(sent.serverEventId).toMatch(/^\$/);

    const [first, second] = await untilRoomMessages(bob, roomId, ALICE, 2);
    const c1 = first!.getContent();
    // The PNG was re-encoded, hence the JPEG type, while the batch values pass through a single
    // send unchanged.
    expect(c1).toMatchObject({
      msgtype: 'm.image',
      body: 'look',
      filename: 'first.png.png',
      info: { mimetype: 'image/jpeg', w: 300, h: 300 },
      'im.orvanta.batch_id': 'b1',
      'im.orvanta.batch_index': 0,
      'im.orvanta.batch_total': 2,
      'm.relates_to': { 'm.in_reply_to': { event_id: quoted } },
    });
    expect(c1['im.reply_preview']).toBeTruthy();
    expect(c1['im.original_image']).toBeUndefined();
    const c2 = second!.getContent();
    expect(c2).toMatchObject({
      msgtype: 'm.image',
      body: 'second.jpg',
      filename: 'second.jpg',
      'im.original_image': true,
      info: { mimetype: 'image/jpeg', size: small.length, w: 64, h: 48 },
    });
    expect(typeof c2['info']['xyz.amorgan.blurhash']).toBe('string');
    expect(c2['m.relates_to']).toBeUndefined();
    // sendOriginal means the server holds exactly the bytes that were given.
    expect(await download(t.h.hs.url, bob, c2['url'] as string)).toEqual(small);
    // The caption is the row's text; the row's echo merged into one bubble.
    expect((await store.getMessage(ids[0]!))!.text).toBe('look');

    // Bob's own message store receives both, in send order (its window is newest first).
    await t.h.repository.runAsChannelAccount('@bob:localhost', async (view) => {
      // The order matters: the account's store is made ready first, then the room's store is
      // fetched and opened, and after that its window is read.
      await view.ensureMessageStoreAccount();
      const bobStore = view.messageStore(roomId) as MessageStoreImpl;
      await bobStore.open();
      // A function and not a value, so that each poll reads the window as it is at that moment.
      const images = () => bobStore.currentWindow.items.filter((m) => m.type === 'image');
      await vi.waitFor(() => expect(images()).toHaveLength(2), { timeout: 5000 });
      expect(images().map((m) => [m.serverEventId, m.isSentByMe])).toEqual([
        [second!.getId(), false],
        [first!.getId(), false],
      ]);
      expect(images()[1]!.text).toBe('look');
    });
  });

  // The limit depends on sendOriginal and includes its own value: 20,971,520 bytes pass as an
  // original, 20,971,521 do not.
  it.each([
    [true, 20 * 1024 * 1024, '图片过大：原图最大支持 20 MB'],
    [false, 50 * 1024 * 1024, '图片过大：单张图片最大支持 50 MB'],
  ])(
    'sendOriginal %s: %i bytes pass the limit, one more fails the row',
    async (sendOriginal, limit, text) => {
      const { roomId, store } = await t.pair();
      const [id] = await t.h.repository.enqueueOutgoingImages(
        [new OutgoingImageDraft({ fileName: 'x.jpg' })],
        roomId,
      );
      // Zero bytes are enough, because the limit looks at the length alone; alreadyCompressed
      // keeps them from being treated as a picture to shrink.
      const send = (length: number) =>
        t.h.repository.sendImageMessage({
          roomId,
          outboxMessageId: id!,
          bytes: new Uint8Array(length),
          fileName: 'x.jpg',
          sendOriginal,
          alreadyCompressed: true,
        });
      await expect(send(limit + 1)).rejects.toThrow(text);
      expect((await store.getMessage(id!))!.status).toBe('failed');
      // Exactly at the limit the send is not refused by the limit (the room is left by then: no row sent).
      const [other] = await t.h.repository.enqueueOutgoingImages(
        [new OutgoingImageDraft({ fileName: 'y.jpg' })],
        roomId,
      );
      // Makes the send at the limit end at the upload with a different error. The check after it
      // therefore needs a rejection, but one without the limit's text.
      t.h.hs.admin.setFaults([{ pathRegex: '/upload', status: 500, error: 'upload refused' }]);
      await expect(
        t.h.repository.sendImageMessage({
          roomId,
          outboxMessageId: other!,
          bytes: new Uint8Array(limit),
          fileName: 'y.jpg',
          sendOriginal,
          alreadyCompressed: true,
        }),
      ).rejects.not.toThrow(text);
    },
  );

  it('a row deleted while its upload runs: the event that goes out is redacted, no row comes back', async () => {
    const { alice, bob, roomId, store } = await t.pair();
    // The spy still calls the real upload; it serves to show when the upload has begun.
    const uploads = vi.spyOn(alice.sdk, 'uploadContent');
    const [id] = await t.h.repository.enqueueOutgoingImages(
      [new OutgoingImageDraft({ fileName: 'x.jpg' })],
      roomId,
    );
    t.h.hs.admin.setFaults([{ method: 'POST', pathRegex: '/upload', delayMs: 300, times: 1 }]);
    const sending = t.h.repository.sendImageMessage({
      roomId,
      outboxMessageId: id!,
      bytes: flatJpeg(32, 32),
      fileName: 'x.jpg',
    });
    // The upload is on its way, held by the homeserver.
    await vi.waitFor(() => expect(uploads).toHaveBeenCalled());
    await t.h.repository.deleteMessage({ eventId: id!, roomId });
    // Resolves without an error: for a single image a deletion by the user is no failure, while in
    // a batch it rejects.
    await sending;
    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    await vi.waitFor(() => expect(event!.isRedacted()).toBe(true), { timeout: 5000 });
    // Neither the finished send nor the echo of its event may write the deleted row again.
    expect(await store.getMessage(id!)).toBeNull();
  });

  it('an upload that finds no way to the server waits as sending; a text sent after it goes out after it', async () => {
    const { alice, bob, roomId, store } = await t.pair();
    const uploads = vi.spyOn(alice.sdk, 'uploadContent');
    const [id] = await t.h.repository.enqueueOutgoingImages(
      [new OutgoingImageDraft({ fileName: 'x.jpg' })],
      roomId,
    );
    // Two tries find the connection dropped, as without a network; the third gets through.
    t.h.hs.admin.setFaults([{ method: 'POST', pathRegex: '/upload', drop: true, times: 2 }]);
    const photo = flatJpeg(32, 32);
    const sending = t.h.repository.sendImageMessage({
      roomId,
      outboxMessageId: id!,
      bytes: photo,
      fileName: 'x.jpg',
      alreadyCompressed: true,
    });
    // The second try has begun: the first found no way through.
    await vi.waitFor(() => expect(uploads.mock.calls.length).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    // A dropped connection is retried and the row stays 'sending'; an answer from the server with
    // status 500 rejects the send, as in the limit test above.
    expect((await store.getMessage(id!))!.status).toBe('sending');
    // Sent while the photo is still retrying. Without a common order per room the text, which
    // needs no upload, would overtake it.
    await t.h.repository.sendMessage(roomId, 'after the photo');
    await sending;
    const [first, second] = await untilRoomMessages(bob, roomId, ALICE, 2);
    expect([first!.getContent()['msgtype'], second!.getContent()['body']]).toEqual([
      'm.image',
      'after the photo',
    ]);
    expect(await download(t.h.hs.url, bob, first!.getContent()['url'] as string)).toEqual(photo);
    await untilRow(store, (m) => m.id === id && m.status === 'delivered', 'photo delivered');
  });

  it('a room the client does not hold yet: the rows of a pick without a quote are written at once', async () => {
    // Needed for the signed-in account; the room it creates is not used.
    await t.pair();
    const roomId = '!not-yet:localhost';
    const [id] = await t.h.repository.enqueueOutgoingImages(
      [new OutgoingImageDraft({ fileName: 'x.jpg' })],
      roomId,
    );
    const store = t.h.repository.messageStore(roomId) as MessageStoreImpl;
    // Read straight after the enqueue with no waiting. The sender comes from the account, since
    // the client knows nothing about this room.
    expect(await store.getMessage(id!)).toMatchObject({ type: 'image', status: 'sending', senderId: ALICE });
  });

  it('encrypted uploads: the server holds ciphertext, the "file" object opens it', async () => {
    const { alice } = await t.pair();
    const plain = flatJpeg(16, 16);
    // The last argument asks for encryption; the result then holds a `file` object with key and
    // URL.
    const sealed = await uploadMatrixMedia(
      alice,
      { bytes: plain, fileName: 'a.jpg', mimeType: 'image/jpeg' },
      true,
    );
    expect('file' in sealed).toBe(true);
    const file = (sealed as { file: Record<string, unknown> }).file;
    expect(file).toMatchObject({ v: 'v2', key: { alg: 'A256CTR', kty: 'oct' } });
    const held = await download(t.h.hs.url, alice, file['url'] as string);
    expect(held).not.toEqual(plain);
    expect(await decryptAttachment(held, file)).toEqual(plain);
    // Flips one bit in place, so it must come after the successful decryption. CTR mode would turn
    // changed bytes into wrong output without complaint; the hash check is what notices.
    held[0]! ^= 1;
    await expect(decryptAttachment(held, file)).rejects.toThrow('Attachment hash mismatch');
  });
});

describe('images in a Telegram room', () => {
  const room = 'tg:user_1:42';

  it('a GIF goes as an animation, a PNG as a photo; the written file replaces the pending URL', async () => {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    // The quote is passed ready-made here, and the row still shows it after the send, although the
    // send itself names just the event id.
    const preview = new MessageReplyPreview({ eventId: 'tgmsg:42:7', senderName: 'P', preview: 'quoted' });
    const ids = await t.h.repository.enqueueOutgoingImages(
      [
        new OutgoingImageDraft({ fileName: 'a.gif' }),
        new OutgoingImageDraft({ fileName: 'b.png', width: 2, height: 3 }),
      ],
      room,
      { replyPreview: preview },
    );
    expect(ids.every((id) => /^tgout:[0-9a-f-]{36}$/.test(id))).toBe(true);
    await t.h.repository.sendImageMessage({
      roomId: room,
      outboxMessageId: ids[0]!,
      bytes: gifBytes,
      fileName: 'a.gif',
      inReplyToEventId: 'tgmsg:42:7',
    });
    // These eight bytes cannot be decoded as an image, and the photo still goes out with the
    // dimensions the caller gave.
    await t.h.repository.sendImageMessage({
      roomId: room,
      outboxMessageId: ids[1]!,
      bytes: png,
      fileName: 'b.png',
      width: 2,
      height: 3,
      caption: ' hi ',
    });
    const [animation] = t.h.telegram.callsOf('sendAnimation');
    const [photo] = t.h.telegram.callsOf('sendPhoto');
    const path = (animation!.args[0] as { localPath: string }).localPath;
    // The folder holds the account id and the file name the row id, so files of different accounts
    // or rows do not overwrite each other.
    expect(path).toMatch(new RegExp(`/channel_data/telegram/user_1/media/images/tg_send_${ids[0]}_a\\.gif$`));
    // The 7 is the last part of 'tgmsg:42:7': Telegram gets the bare message number, not the app's
    // event id.
    expect(animation!.args[0]).toMatchObject({ replyToMessageId: 7, roomId: room });
    expect(photo!.args[0]).toMatchObject({ caption: 'hi', width: 2, height: 3 });
    expect(await platform().appFolders.readBytes(path)).toEqual(gifBytes);
    const committed = await untilRow(store, (m) => m.status === 'sent' && m.text === 'hi', 'the photo');
    expect(committed.type).toBe('image');
    const gif = await untilRow(store, (m) => m.id === ids[0] && m.status === 'sent', 'the animation');
    // The URL points to the local file just written, so the bubble can show the animation from
    // disk.
    expect(gif.image?.mxcUrl).toBe(`tg-file://${path}`);
    expect(gif.reply?.preview).toBe('quoted');
  });

  it('an account that is not logged in fails the row and the error reaches the caller', async () => {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    const [id] = await t.h.repository.enqueueOutgoingImages(
      [new OutgoingImageDraft({ fileName: 'a.jpg' })],
      room,
    );
    // Stopped after the enqueue, so that a row exists which can fail.
    t.h.telegram.stopAccount('user_1');
    await expect(
      t.h.repository.sendImageMessage({ roomId: room, outboxMessageId: id!, bytes: jpg, fileName: 'a.jpg' }),
    ).rejects.toThrow('Telegram account is not logged in');
    // Both signals are needed: the rejection informs the caller, and the status keeps the bubble
    // from showing 'sending' forever.
    expect((await store.getMessage(id!))!.status).toBe('failed');
  });
});
