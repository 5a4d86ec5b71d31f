// Image batches: the worker count, the upload order and the strict publish order with the batch keys,
// the take-back on failure, the log file, and Telegram albums.
import { EventType } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/core/platform/platform';
import { BufferedFileAppender } from '../../src/core/storage/buffered_file_appender';
import { OutgoingImageDraft } from '../../src/features/chat/domain/entities/message/outgoing_image_draft';
import { OutgoingImageUpload } from '../../src/features/chat/domain/entities/message/outgoing_image_upload';
import { chatImageUploadConcurrency } from '../../src/features/chat/data/repository/image_batches';
import {
  openTelegramStore,
  repositoryHarnessPerTest,
  untilRoomMessages,
  untilRow,
} from '../support/chat/chat_repository_support';
import { flatJpeg } from '../support/image_fixtures';

/**
 * Drives chatImageUploadConcurrency, BufferedFileAppender and sendImageBatch, the last against a
 * Matrix homeserver and a Telegram double. A room test first writes its rows with
 * enqueueOutgoingImages, because each OutgoingImageUpload has to carry the local id of an existing
 * row. It then hands the uploads over in one call and compares the results: what the other user's
 * client or the Telegram double received, the status of the rows, and in two Matrix tests the text
 * of the log. The start or pair call comes first in these tests, since the store and the log
 * folder are reached through what it sets up.
 */
const t = repositoryHarnessPerTest();
const ALICE = '@alice:localhost';
const KiB = 1024;
const MiB = 1024 * KiB;

/** A real JPEG padded to `size` bytes (decoders ignore what follows the image). */
function jpegOf(size: number): Uint8Array {
  // The image is 40×30 pixels and must be no longer than `size`, because Uint8Array.set throws a
  // RangeError when the source does not fit. The rest stays zero, so the length is exact and can
  // be compared later with the sizes in events and log.
  const head = flatJpeg(40, 30);
  const out = new Uint8Array(size);
  out.set(head);
  return out;
}

describe('the upload worker count', () => {
  // The first two rows have three files each in original mode and differ in sizes alone: 5, 1 and
  // 2 MiB leave one worker, 1, 2 and 2.5 MiB allow three. Without original mode large files do not
  // reduce the count to one: two files get two workers, nine get three. An empty list still yields
  // 1.
  it.each([
    [[5 * MiB, 1 * MiB, 2 * MiB], true, 1],
    [[1 * MiB, 2 * MiB, 2.5 * MiB], true, 3],
    [[5 * MiB, 6 * MiB], false, 2],
    [Array(9).fill(100 * KiB), false, 3],
    [[], false, 1],
  ])('%j (original %s) → %i', (sizes, original, workers) => {
    expect(chatImageUploadConcurrency(sizes as number[], original)).toBe(workers);
  });
});

describe('the batch log', () => {
  it('keeps the newest MiB, starting at a whole line', async () => {
    await t.start({ users: [] });
    const path = `${await platform().appFolders.documentsPath()}/x.log`;
    const log = new BufferedFileAppender(path, 1 * MiB);
    const line = 'x'.repeat(99);
    // Each entry is 5 digits, a space, 99 letters and a newline, 106 bytes. 11,000 of them make
    // 1,166,000 bytes, more than the 1,048,576 allowed, so old lines have to go.
    for (let i = 0; i < 11_000; i++) log.append(`${String(i).padStart(5, '0')} ${line}`);
    // The appender holds lines in memory, so reading the file without this flush could miss the
    // last ones.
    await log.flush();
    const text = new TextDecoder().decode(await platform().appFolders.readBytes(path));
    // The text is pure ASCII, so its length in characters equals the file's length in bytes.
    expect(text.length).toBeLessThanOrEqual(MiB);
    expect(text.endsWith(`10999 ${line}\n`)).toBe(true);
    // A cut at a bare byte offset would usually leave a fragment here; the anchored pattern
    // accepts nothing but a full entry.
    expect(text.split('\n')[0]).toMatch(/^\d{5} x{99}$/);
  });
});

async function logText(): Promise<string> {
  const folders = platform().appFolders;
  const path = `${await folders.documentsPath()}/image_batch.log`;
  // A log that does not exist reads as empty text, so a test then fails on the missing line and
  // not on a file error.
  return (await folders.exists(path)) ? new TextDecoder().decode(await folders.readBytes(path)) : '';
}

/**
 * Returns the local ids in the order of `names`; the tests rely on ids[i] being the row with
 * batchIndex i.
 */
async function batchRows(roomId: string, names: readonly string[]) {
  return t.h.repository.enqueueOutgoingImages(
    names.map((fileName, i) => new OutgoingImageDraft({ fileName, batchIndex: i, batchTotal: names.length })),
    roomId,
    { batchId: 'batch-1' },
  );
}

describe('image batches in a Matrix room', () => {
  it('fewer than two images are refused and no row changes', async () => {
    const { roomId, store } = await t.pair();
    const [id] = await batchRows(roomId, ['a.jpg']);
    const one = [
      new OutgoingImageUpload({
        localId: id!,
        bytes: jpegOf(2000),
        fileName: 'a.jpg',
        alreadyCompressed: false,
      }),
    ];
    await expect(t.h.repository.sendImageBatch('batch-1', one, null, roomId)).rejects.toThrow(
      'Image batches require at least two images',
    );
    // The refusal leaves the row as it was, unlike the later failures, which turn every row of the
    // batch to 'failed'.
    expect((await store.getMessage(id!))!.status).toBe('sending');
  });

  it('uploads smallest first on 3 workers, publishes 0, 1, 2 with the keys; reply and caption on the first', async () => {
    const { bob, roomId, store } = await t.pair();
    const { event_id: quoted } = await bob.sdk.sendEvent(roomId, EventType.RoomMessage, {
      msgtype: 'm.text',
      body: 'album please',
    } as never);
    const ids = await batchRows(roomId, ['a.jpg', 'b.jpg', 'c.jpg']);
    // Chosen so that upload order and batch order differ: sorted by size the indexes are 1, 2, 0.
    // All three lie under the 524,288-byte cap, which is why info.size below still equals these
    // numbers although alreadyCompressed is false.
    const sizes = [400 * KiB, 100 * KiB, 250 * KiB];
    const uploads = ids.map(
      (localId, i) =>
        new OutgoingImageUpload({
          localId,
          bytes: jpegOf(sizes[i]!),
          fileName: `${'abc'[i]}.jpg`,
          width: 40,
          height: 30,
          alreadyCompressed: false,
        }),
    );
    await t.h.repository.sendImageBatch('batch-1', uploads, quoted, roomId, {
      caption: ' trip ',
      sendOriginal: false,
    });

    const events = await untilRoomMessages(bob, roomId, ALICE, 3);
    expect(events.map((e) => e.getContent()['im.orvanta.batch_index'])).toEqual([0, 1, 2]);
    // The trimmed caption takes the place of the file name in the first body; `filename` keeps the
    // name, so nothing is lost for the receiver.
    expect(events.map((e) => e.getContent()['body'])).toEqual(['trip', 'b.jpg', 'c.jpg']);
    expect(events.map((e) => e.getContent()['filename'])).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(events.map((e) => e.getContent()['info']['size'])).toEqual(sizes);
    for (const [i, e] of events.entries()) {
      const c = e.getContent();
      expect(c).toMatchObject({
        msgtype: 'm.image',
        'im.orvanta.batch_id': 'batch-1',
        'im.orvanta.batch_total': 3,
      });
      expect(c['im.reply_preview']).toBeUndefined();
      // With sendOriginal false the key is left out altogether, not sent as false.
      expect(c['im.original_image']).toBeUndefined();
      expect(c['m.relates_to']).toEqual(i === 0 ? { 'm.in_reply_to': { event_id: quoted } } : undefined);
    }
    const rows = await Promise.all(ids.map((id) => store.getMessage(id)));
    expect(rows.map((r) => r!.status)).toEqual(['delivered', 'delivered', 'delivered']);
    // Compared index by index: each row must receive the id of its own event, even though the
    // uploads finished in another order.
    expect(rows.map((r) => r!.serverEventId)).toEqual(events.map((e) => e.getId()));

    const log = await logText();
    expect(log).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} \[imageBatch\] id=batch-1 room=.* t=\d+ms start count=3 encrypted=false caption=true bytes=\[409600,102400,256000\]$/m,
    );
    // The order lists batch indexes, not positions: b.jpg (1), c.jpg (2), a.jpg (0).
    expect(log).toContain(
      'upload plan concurrency=3 order=[1, 2, 0] capBytes=524288 upBytes=[409600,102400,256000]',
    );
    // The number before the slash is the zero-based batch index, so b.jpg is 1/3 and the last
    // image is 2.
    expect(log).toMatch(
      /\[1\/3\] b\.jpg \(\+\d+ms\) begin alreadyCompressed=false needsShrink=true inBytes=102400/,
    );
    for (const text of [
      'all compress done',
      'all uploads done',
      'publish loop done, promote then ingest…',
      'batch complete',
    ])
      expect(log).toContain(text);
    expect(log).toMatch(/\[2\] sendEvent done \d+ms eventId=\$/);
  });

  it('a send without event id redacts what went out, fails every row and logs FAILED and the stack', async () => {
    const { bob, roomId, store } = await t.pair();
    const ids = await batchRows(roomId, ['a.jpg', 'b.jpg', 'c.jpg']);
    const uploads = ids.map(
      (localId, i) =>
        new OutgoingImageUpload({
          localId,
          bytes: jpegOf(2000 + i),
          fileName: `${i}.jpg`,
          alreadyCompressed: true,
        }),
    );
    // The local row id ends the request path as the transaction id, which lets the fault hit the
    // second image alone. The status is 200 but the body has no event_id, so an HTTP success by
    // itself must not count as sent. encodeURIComponent leaves dots alone, hence the extra
    // escaping for the pattern.
    t.h.hs.admin.setFaults([
      {
        method: 'PUT',
        pathRegex: `/send/m\\.room\\.message/${encodeURIComponent(ids[1]!).replace(/\./g, '\\.')}$`,
        status: 200,
        body: {},
      },
    ]);
    await expect(t.h.repository.sendImageBatch('batch-1', uploads, null, roomId)).rejects.toThrow(
      'Matrix image batch event send failed',
    );
    const rows = await Promise.all(ids.map((id) => store.getMessage(id)));
    expect(rows.map((r) => r!.status)).toEqual(['failed', 'failed', 'failed']);
    const [first] = await untilRoomMessages(bob, roomId, ALICE, 1);
    // The redaction is an event of its own and reaches Bob through a later sync, so it has to be
    // waited for.
    await vi.waitFor(() => expect(first!.isRedacted()).toBe(true));
    // Neither the echo nor the redaction brings the row back as sent.
    expect((await store.getMessage(ids[0]!))!.status).toBe('failed');
    const log = await logText();
    expect(log).toContain('FAILED Error: Matrix image batch event send failed');
    expect(log).toMatch(/\[imageBatch\] stack: /);
  });

  it('a row deleted during the uploads fails the batch with "Image batch cancelled"', async () => {
    const { roomId, store } = await t.pair();
    const ids = await batchRows(roomId, ['a.jpg', 'b.jpg']);
    const uploads = ids.map(
      (localId, i) =>
        new OutgoingImageUpload({
          localId,
          bytes: jpegOf(2000 * (i + 1)),
          fileName: `${i}.jpg`,
          alreadyCompressed: true,
        }),
    );
    // The smaller upload goes first; the deletion lands before the second is taken.
    t.h.hs.admin.setFaults([{ method: 'POST', pathRegex: '/upload', delayMs: 200, times: 1 }]);
    // Not awaited yet: the cancellation must be marked while the batch is running.
    const batch = t.h.repository.sendImageBatch('batch-1', uploads, null, roomId);
    // Sets the cancel mark directly, keyed by room id, a NUL character and row id, without
    // deleting the row. The key must match this form exactly or the batch would not see it.
    t.h.repository.state._cancelledOutbox.add(`${roomId}\u0000${ids[1]}`);
    await expect(batch).rejects.toThrow('Image batch cancelled');
    // The other image was not cancelled itself, yet its row fails too: a batch succeeds or fails
    // as a whole.
    expect((await store.getMessage(ids[0]!))!.status).toBe('failed');
  });
});

describe('Telegram albums', () => {
  const room = 'tg:user_1:42';

  it('2–10 photos go as one album, the caption on the first; 11 fail every row', async () => {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    const names = ['a.jpg', 'b.png'];
    const ids = await t.h.repository.enqueueOutgoingImages(
      names.map((fileName) => new OutgoingImageDraft({ fileName })),
      room,
    );
    const uploads = ids.map(
      (localId, i) =>
        new OutgoingImageUpload({
          localId,
          bytes: jpegOf(2000),
          fileName: names[i]!,
          width: 4,
          height: 3,
          alreadyCompressed: false,
        }),
    );
    await t.h.repository.sendImageBatch('b', uploads, null, room, { caption: ' album ' });
    const [call] = t.h.telegram.callsOf('sendPhotoAlbum');
    expect(call!.args[0]).toBe('album');
    // Both files hold JPEG bytes, so b.png is written as b.jpg. The row id in the name keeps equal
    // file names of different rows apart.
    expect((call!.args[1] as string[]).map((p) => p.split('/').pop())).toEqual([
      `tg_album_${ids[0]}_a.jpg`,
      `tg_album_${ids[1]}_b.jpg`,
    ]);
    const rows = await Promise.all(
      ids.map((id) => untilRow(store, (m) => m.id === id && m.status === 'sent', id)),
    );
    expect(rows.map((r) => r.text)).toEqual(['album', '']);

    const many = await t.h.repository.enqueueOutgoingImages(
      Array.from({ length: 11 }, () => new OutgoingImageDraft({ fileName: 'x.jpg' })),
      room,
    );
    const big = many.map(
      (localId) =>
        new OutgoingImageUpload({
          localId,
          bytes: jpegOf(2000),
          fileName: 'x.jpg',
          alreadyCompressed: false,
        }),
    );
    await expect(t.h.repository.sendImageBatch('c', big, null, room)).rejects.toThrow(
      'sendMessageAlbum accepts 2–10 photos',
    );
    const failed = await Promise.all(many.map((id) => store.getMessage(id)));
    // Unlike the lower bound in a Matrix room, breaking the upper bound here does mark the rows as
    // failed.
    expect(failed.every((r) => r!.status === 'failed')).toBe(true);
  });
});
