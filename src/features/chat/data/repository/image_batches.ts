/*
 * Sends several images as one album, either through Telegram or as a run of Matrix events sharing
 * a batch id. The Matrix path works in phases: images are prepared one by one, uploaded by a few
 * workers with the smallest first, published in their original order, and then their outbox rows
 * are promoted. Uploads, prepared images, uploaded contents and event ids share one index, which
 * ties each row to its event. A failure during these phases takes back the events already
 * published, fails the batch's rows and is thrown on to the caller.
 */
import { EventType, type MatrixEvent } from 'matrix-js-sdk';
import { localIsoDateTime } from '../../../../core/utils/iso_date_time';
import { joinPath } from '../../../../core/platform/files/app_folders';
import { platform } from '../../../../core/platform/platform';
import { BufferedFileAppender } from '../../../../core/storage/buffered_file_appender';
import { debugPrint, errorText, stackText } from '../../../../core/utils/debug_print';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { MediaSendPhase } from '../../domain/entities/message/media_send_phase';
import type { OutgoingImageUpload } from '../../domain/entities/message/outgoing_image_upload';
import {
  prepareDisplaySizedUploadImage,
  preparedImageFileName,
  preparedImageMimeType,
  finalTelegramImage,
  originalUploadImage,
  patchOutgoingImageSendPath,
  persistTelegramCover,
  smallImageBytes,
  telegramImagesFolder,
  type UploadImage,
} from './image_sending';
import { mediaInfo, ownUploadKeeper, roomEncryptionAlgorithm, uploadMatrixMedia } from './matrix_file_event';
import { requireMatrixRoomForSend, storeFor, waitForTelegramReady } from './repository_frame';
import type { RepositoryContext } from './repository_state';
import {
  ensureCanPost,
  ingestSentEvents,
  markOutboxFailed,
  outboxRowOrNull,
  promoteMatrixOutboxAfterSend,
  takeOutboxCancellation,
  quotedEventOf,
  sendRoomEvent,
  sendWithoutLocalEcho,
} from './sending_text';

const oneAtATimeBytes = 3_145_728;
const maxUploadWorkers = 3;
/** The batch log keeps its newest MiB. */
export const imageBatchLogCapBytes = 1024 * 1024;

/** The number of parallel uploads: 1 when a (capped) size reaches 3 MiB, else up to 3. */
export function chatImageUploadConcurrency(sizes: readonly number[], sendOriginal: boolean): number {
  if (sizes.length === 0) return 1;
  // Unless originals are sent, a size counts for no more than smallImageBytes. With originals,
  // sizes of 1 and 4 MiB give one worker, two images of 1 MiB give two, and five of them give
  // three.
  const effective = sizes.map((s) => (sendOriginal ? s : Math.min(s, smallImageBytes)));
  if (effective.some((s) => s >= oneAtATimeBytes)) return 1;
  return Math.min(sizes.length, maxUploadWorkers);
}

// --- the log ---

/** Remembers the log file on the first call; later calls do nothing. */
export async function ensureImageBatchLogReady(ctx: RepositoryContext): Promise<void> {
  const state = ctx.state;
  if (state._imageBatchLog) return;
  try {
    const documents = await platform().appFolders.documentsPath();
    // Another call may have set the appender while the path was awaited. Keeping the first avoids
    // two appenders writing to one file.
    state._imageBatchLog ??= new BufferedFileAppender(
      joinPath(documents, 'image_batch.log'),
      imageBatchLogCapBytes,
    );
  } catch (error) {
    // The field stays unset after a failure, so a later call tries again, and until then lines go
    // to the debug output alone.
    debugPrint(`[imageBatch] log not available: ${errorText(error)}`);
  }
}

/** One line to the debug output and, once the log is ready, to "image_batch.log". */
export function imageBatchLog(ctx: RepositoryContext, text: string): void {
  const line = `${localIsoDateTime()} [imageBatch] ${text}`;
  debugPrint(line);
  ctx.state._imageBatchLog?.append(line);
}

// --- row state ---

async function updateImageBatchSendState(
  ctx: RepositoryContext,
  roomId: string,
  localId: string,
  phase: MediaSendPhase,
  progress: number,
): Promise<void> {
  // The row is read afresh at each step. Progress is written only while it is still "sending", so
  // a late update does not bring a failed or delivered row back to life.
  const row = await outboxRowOrNull(ctx, roomId, localId);
  if (!row?.image || row.status !== 'sending') return;
  await storeFor(ctx, roomId).updateOutgoing(
    row.copyWith({ image: row.image.copyWith({ sendPhase: phase, sendProgress: progress }) }),
  );
}

/**
 * Fails every row of a failed batch, in order. A row whose echo already made it delivered is failed
 * too when its event was taken back, so it is never shown as sent.
 */
async function failRows(
  ctx: RepositoryContext,
  roomId: string,
  uploads: readonly OutgoingImageUpload[],
  redacted: readonly string[] = [],
): Promise<void> {
  for (const upload of uploads) {
    await markOutboxFailed(ctx, roomId, upload.localId);
    // Without events taken back, marking the row is enough; the rewrite below is for rows that an
    // echo has already turned into delivered ones.
    if (redacted.length === 0) continue;
    await storeFor(ctx, roomId)
      .mutate(async (rows) => {
        const row = await rows.getMessage(upload.localId);
        // Leaves alone a row that is already failed, or one whose event is not among those taken
        // back.
        if (!row || row.status === 'failed' || !redacted.includes(row.serverEventId ?? '')) return;
        // A merge never moves a delivered row back, so the row is written anew.
        await rows.dropMessageIds([row.id, upload.localId]);
        // The new row goes back to the local id and loses its event id, so it no longer points at
        // a redacted event.
        await rows.upsert(
          [row.copyWith({ id: upload.localId, status: 'failed', serverEventId: null })],
          false,
        );
      })
      .catch(() => undefined);
  }
}

// --- Telegram ---

async function sendTelegramAlbum(
  ctx: RepositoryContext,
  roomId: string,
  uploads: readonly OutgoingImageUpload[],
  caption: string,
): Promise<void> {
  const store = storeFor(ctx, roomId);
  const folder = await telegramImagesFolder(roomId);
  const paths: string[] = [];
  // Paths are collected in upload order, because the results of the album send are matched to them
  // by position. The local id in the file name keeps two images with equal names apart.
  for (const upload of uploads) {
    const name = preparedImageFileName(upload.fileName, upload.bytes);
    const path = joinPath(folder, `tg_album_${upload.localId}_${name}`);
    await platform().appFolders.writeBytes(path, upload.bytes);
    await patchOutgoingImageSendPath(ctx, path, upload.localId, roomId);
    paths.push(path);
  }
  try {
    await waitForTelegramReady(ctx.state, TelegramRoomIds.tryParse(roomId)?.accountId ?? '');
    const sent = await ctx.state._telegramAuth.sendPhotoAlbum(caption, paths, roomId);
    for (const [j, returned] of sent.entries()) {
      const upload = uploads[j];
      const path = paths[j];
      // Ends the loop if more messages come back than images were given.
      if (!upload || !path) break;
      const row = await outboxRowOrNull(ctx, roomId, upload.localId);
      const image = finalTelegramImage(returned, row, {
        path,
        width: upload.width,
        height: upload.height,
        fileName: upload.fileName,
      });
      // The caption belongs to the first image; the others get an empty text so it is not shown
      // again on each.
      const final: ChatMessage = returned.copyWith({ type: 'image', text: j === 0 ? caption : '', image });
      // Sent: a store that cannot record it leaves the album to the engine's chat, never a failure.
      await store.commitTelegramSendResult(upload.localId, final).catch((error: unknown) => {
        imageBatchLog(ctx, `Telegram album ${upload.localId} sent, not stored: ${errorText(error)}`);
      });
      persistTelegramCover(final, upload.localId, roomId, path, image.localPreviewBytes);
    }
  } catch (error) {
    // Reached when waiting for Telegram or sending the album fails. A store error after the send
    // is caught above and does not lead here.
    await failRows(ctx, roomId, uploads);
    throw error;
  }
}

// --- Matrix ---

function cancelledError(): Error {
  // Thrown inside the batch's try block, so cancelling one image ends the whole album through the
  // same cleanup as a failed upload.
  return new Error('Image batch cancelled');
}

export async function sendImageBatch(
  ctx: RepositoryContext,
  batchId: string,
  uploads: readonly OutgoingImageUpload[],
  inReplyToEventId: string | null,
  roomId: string,
  options: { sendOriginal?: boolean; caption?: string } = {},
): Promise<void> {
  // An album keeps no order with later texts: its rows hold none back once its send begins.
  for (const upload of uploads) ctx.state._mediaSendsWaiting.began(upload.localId);
  await ensureCanPost(ctx, roomId);
  const caption = (options.caption ?? '').trim();
  const sendOriginal = options.sendOriginal === true;
  // Applies to Telegram and Matrix alike, before either path starts its work.
  if (uploads.length < 2) throw new TypeError('Image batches require at least two images');
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await sendTelegramAlbum(ctx, roomId, uploads, caption);
    return;
  }

  const client = ctx.state._clientProvider.client;
  const room = await requireMatrixRoomForSend(client, roomId);
  const replyId = inReplyToEventId?.trim() ?? '';
  const quoted: MatrixEvent | null = await quotedEventOf(ctx, client, room, replyId);
  const n = uploads.length;
  const started = Date.now();
  await ensureImageBatchLogReady(ctx);
  // Decided once, so the uploads and the events agree: media uploaded in encrypted form can only
  // be opened with the key details its event carries.
  const encrypted = roomEncryptionAlgorithm(room) !== null;
  const batchLog = (text: string) =>
    imageBatchLog(ctx, `id=${batchId} room=${roomId} t=${Date.now() - started}ms ${text}`);
  const itemLog = (i: number, itemStarted: number, text: string) =>
    batchLog(`[${i}/${n}] ${uploads[i]!.fileName} (+${Date.now() - itemStarted}ms) ${text}`);
  batchLog(
    `start count=${n} encrypted=${encrypted} caption=${caption !== ''} bytes=[${uploads.map((u) => u.bytes.length).join(',')}]`,
  );

  // Declared outside the try so that the catch block knows which events are already in the room.
  const published: string[] = [];
  try {
    const prepared: UploadImage[] = [];
    for (const [i, upload] of uploads.entries()) {
      const itemStarted = Date.now();
      // Cancellation is looked for here and again before the image's upload. An upload already
      // running is not stopped by it.
      if (takeOutboxCancellation(ctx, roomId, upload.localId)) throw cancelledError();
      // Sending originals never shrinks. Otherwise an image is shrunk if it was not compressed
      // before, or if it was but still exceeds smallImageBytes.
      const needsShrink =
        !sendOriginal && (!upload.alreadyCompressed || upload.bytes.length > smallImageBytes);
      itemLog(
        i,
        itemStarted,
        `begin alreadyCompressed=${upload.alreadyCompressed} needsShrink=${needsShrink} inBytes=${upload.bytes.length}`,
      );
      await updateImageBatchSendState(ctx, roomId, upload.localId, 'compressing', 0);
      let slot: UploadImage;
      if (upload.alreadyCompressed && !needsShrink) {
        // These bytes go out untouched, so the type is worked out from the bytes themselves, and
        // no blurhash is made.
        slot = {
          bytes: upload.bytes,
          fileName: upload.fileName,
          mimeType: preparedImageMimeType(upload.bytes),
          width: upload.width,
          height: upload.height,
          blurhash: null,
        };
        itemLog(i, itemStarted, `skip shrink inBytes=${upload.bytes.length}`);
      } else if (sendOriginal) {
        const original = await originalUploadImage(upload.bytes, upload.fileName, null, null, false);
        // Dimensions that came with the upload win over the measured ones, which only fill the
        // gaps.
        slot = {
          ...original,
          width: upload.width ?? original.width,
          height: upload.height ?? original.height,
        };
        itemLog(i, itemStarted, `create done outBytes=${slot.bytes.length}`);
      } else {
        // Also reached by an image that was compressed earlier but is still too large, which the
        // log calls "re-shrink".
        slot = await prepareDisplaySizedUploadImage(
          upload.bytes,
          upload.fileName,
          upload.width,
          upload.height,
        );
        const verb = upload.alreadyCompressed ? 're-shrink' : 'shrink';
        itemLog(i, itemStarted, `${verb} done in=${upload.bytes.length} out=${slot.bytes.length}`);
      }
      prepared.push(slot);
    }
    batchLog('all compress done');

    const sizes = prepared.map((p) => p.bytes.length);
    // Holds image indexes, not sizes. Sizes [500, 200, 200] give the order [1, 2, 0]: the smallest
    // go first, and equal sizes keep their original order.
    const order = [...sizes.keys()].sort((a, b) => sizes[a]! - sizes[b]! || a - b);
    const workers = chatImageUploadConcurrency(sizes, sendOriginal);
    batchLog(
      `upload plan concurrency=${workers} order=[${order.join(', ')}] capBytes=${smallImageBytes} upBytes=[${sizes.join(',')}]`,
    );

    // Filled by image index, not in order of completion, so the publishing loop can walk it from 0
    // to n - 1.
    const uploaded: (JsonMap | null)[] = Array.from({ length: n }, () => null);
    let next = 0;
    const uploadWorker = async (): Promise<void> => {
      while (next < order.length) {
        // There is no await between the loop test and this step, so two workers cannot take the
        // same image.
        const i = order[next++]!;
        const itemStarted = Date.now();
        const upload = uploads[i]!;
        const slot = prepared[i]!;
        if (takeOutboxCancellation(ctx, roomId, upload.localId)) throw cancelledError();
        // Progress moves in two steps only: a small value as the upload begins and 1 once it has
        // ended.
        await updateImageBatchSendState(ctx, roomId, upload.localId, 'uploading', 0.05);
        const upStarted = Date.now();
        const media = await uploadMatrixMedia(client, slot, encrypted, ownUploadKeeper(ctx));
        // A plain upload carries its address directly, an encrypted one inside the file
        // description.
        const where = 'url' in media ? media.url : String(media.file['url']);
        itemLog(
          i,
          itemStarted,
          `upload done ${Date.now() - upStarted}ms upBytes=${slot.bytes.length} uri=${where}`,
        );
        await updateImageBatchSendState(ctx, roomId, upload.localId, 'uploading', 1);
        // Spreading the media adds either the plain url or the encrypted file description to the
        // content.
        uploaded[i] = {
          msgtype: 'm.image',
          body: slot.fileName,
          filename: slot.fileName,
          ...media,
          info: mediaInfo(slot),
        };
        itemLog(i, itemStarted, `slot ready totalItem=${Date.now() - itemStarted}ms`);
      }
    };
    // A failed worker does not stop the others; the batch fails once all have ended.
    const results = await Promise.allSettled(
      Array.from({ length: Math.min(n, workers) }, () => uploadWorker()),
    );
    // Takes the first failure in worker order, which need not be the earliest in time.
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    batchLog('all uploads done');
    // The loop below relies on each slot being filled, so a gap must stop the batch before the
    // first event goes out.
    if (uploaded.some((c) => c === null)) throw new Error('Image batch upload incomplete');

    // Each send is awaited before the next, so the events go out in album order whatever order the
    // uploads finished in.
    for (let i = 0; i < n; i++) {
      const sendStarted = Date.now();
      const content: JsonMap = {
        ...uploaded[i]!,
        'im.orvanta.batch_id': batchId,
        'im.orvanta.batch_index': i,
        'im.orvanta.batch_total': n,
      };
      // The filename field keeps the real file name, so a client can tell that the body is now a
      // caption.
      if (i === 0 && caption !== '') content['body'] = caption;
      // Only the first event carries the reply, so the album quotes the message once.
      const quotedId = i === 0 ? quoted?.getId() : undefined;
      if (quotedId) content['m.relates_to'] = { 'm.in_reply_to': { event_id: quotedId } };
      // Matrix servers take a repeated transaction id from the same device as the same event, so
      // repeating a send with this id does not create a second message.
      const txnId = uploads[i]!.localId;
      // Plain rooms skip the library's pending echo; encrypted ones need the library to encrypt.
      const eventId = encrypted
        ? await sendRoomEvent(client, roomId, EventType.RoomMessage, content, txnId)
        : await sendWithoutLocalEcho(client, roomId, EventType.RoomMessage, content, txnId);
      // Without an id the event could be neither tied to its row nor taken back later, so the
      // batch fails here.
      if (!eventId) throw new Error('Matrix image batch event send failed');
      published.push(eventId);
      batchLog(`[${i}] sendEvent done ${Date.now() - sendStarted}ms eventId=${eventId}`);
    }

    batchLog('publish loop done, promote then ingest…');
    // Starts only after the last event was accepted, so no row is promoted here for an album that
    // is still incomplete.
    for (const [i, upload] of uploads.entries()) {
      await promoteMatrixOutboxAfterSend(ctx, roomId, upload.localId, published[i]!);
    }
    // Both the event ids and the local ids are handed over, since each image is known under one of
    // each.
    await ingestSentEvents(ctx, roomId, [...published, ...uploads.map((u) => u.localId)]);
    batchLog('batch complete');
  } catch (error) {
    batchLog(`FAILED ${errorText(error)}`);
    imageBatchLog(ctx, `stack: ${stackText(error)}`);
    // The echoes are merged first, so the failing below is not undone by one arriving later.
    if (published.length > 0) await ingestSentEvents(ctx, roomId, published);
    // Events are taken back newest first. A redaction that fails is skipped, so the remaining ones
    // are still tried and the rows still get marked as failed.
    for (const eventId of [...published].reverse()) {
      await client.sdk.redactEvent(roomId, eventId).catch(() => undefined);
    }
    // Passing the published ids lets failRows also rewrite rows that their echo has already marked
    // as delivered.
    await failRows(ctx, roomId, uploads, published);
    throw error;
  }
}
