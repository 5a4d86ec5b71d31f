/*
 * Sends a picked video to a Matrix or Telegram room. sendVideoMessage checks the room and the size
 * limit, settles on a cover, writes an outbox row and starts a background send whose outcome shows
 * in that row. A Matrix send may first re-encode the file, waiting its turn on a promise chain
 * kept in the repository state, and then uploads the bytes with the cover as thumbnail. A Telegram
 * send passes the file path on and merges the returned message with what is known locally. Both
 * look for a cancellation before and after sending, and withdraw the message when one came in
 * between.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { DurableMediaCoverCache } from '../../../../core/media/durable_media_cover_cache';
import { platform } from '../../../../core/platform/platform';
import type { CompressedVideo } from '../../../../core/platform/media/video_media';
import { debugPrint, errorText, stackText } from '../../../../core/utils/debug_print';
import { TelegramRoomIds, tryParseTdMessageId } from '../../domain/entities/room/telegram_room_ids';
import { ChatImageAttachment } from '../../domain/entities/attachments/chat_image_attachment';
import type { MediaSendPhase } from '../../domain/entities/message/media_send_phase';
import type { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import type { SendVideoMessageArgs } from '../../domain/repositories/chat_repository';
import { MessageOutbox, pendingImageUrl } from '../message_store/message_outbox';
import { ReplyImageResolver } from '../reply_image_resolver';
import { matrixRoomForMediaSend, persistTelegramCover } from './image_sending';
import { ownUploadKeeper, sendMatrixFileEvent, type MatrixUploadFile } from './matrix_file_event';
import { clientForSend, storeFor, waitForTelegramReady, ensureMessageStoreAccount } from './repository_frame';
import type { RepositoryContext } from './repository_state';
import {
  ensureCanPost,
  ingestSentEvents,
  markOutboxFailed,
  outboxCancellationKey,
  takeOutboxCancellation,
  quotedEventOf,
  takeBackMatrixEvent,
} from './sending_text';

const gib = 1024 * 1024 * 1024;
const mib = 1024 * 1024;
/**
 * The clock covers the whole re-encode; when it runs out, the input is sent instead.
 */
const transcodeTimeoutMs = 15_000;
/**
 * Limits row writes: a re-encode stores its progress some twenty times, not once per callback.
 */
const progressStep = 0.05;
const coverTimeoutMs = 3000;
const maxDurationMs = 2_147_483_648;

/** True when the video goes as it is: small, short, or of low resolution. */
export function shouldSkipMatrixVideoTranscode(
  durationMs: number,
  height: number | null,
  sizeBytes: number,
  width: number | null,
): boolean {
  // The caller passes 0 when the file has no known size, which must not pass for a small file.
  if (sizeBytes <= 0) return false;
  if (sizeBytes <= 8 * mib) return true;
  // A 12 s clip of 18 MiB passes here whatever its resolution. A duration of 0 is not taken as
  // short.
  if (durationMs >= 1 && durationMs <= 15_000 && sizeBytes <= 20 * mib) return true;
  const longer = Math.max(width ?? 0, height ?? 0);
  // The longer side decides, so 720x1280 is treated like 1280x720. With both sides null the value
  // is 0 and the test fails: a long 10 MiB video of unknown size in pixels is not skipped.
  return longer >= 1 && longer <= 1280 && sizeBytes <= 12 * mib;
}

/** The first present, non-empty cover. */
export function resolveOutgoingVideoCoverBytes(
  a: Uint8Array | null | undefined,
  b: Uint8Array | null | undefined,
): Uint8Array | null {
  if (a && a.length > 0) return a;
  if (b && b.length > 0) return b;
  return null;
}

/** A video already copied into the account's media folders. */
export function isReusableOutgoingVideoPath(path: string): boolean {
  // Backslashes are turned so that Windows paths match too. The slashes around each name demand a
  // whole folder name: "/myvideos/a.mp4" does not match.
  const p = path.replace(/\\/g, '/');
  return p.includes('/chat_outgoing_videos/') || p.includes('/videos/');
}

/** A JPEG of the first frame, at most 540 px wide, quality 75; null after 3 s or on any failure. */
export async function extractOutgoingVideoCoverBytes(path: string): Promise<Uint8Array | null> {
  const trimmed = path.trim();
  if (trimmed === '') return null;
  try {
    if (!(await platform().appFolders.exists(trimmed))) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Losing the race does not stop the thumbnailer; a frame that comes late is dropped. The timer
    // is cleared on either outcome.
    const frame = await Promise.race([
      platform().videoThumbnailer.jpegFrame(trimmed, { timeMs: 0, maxWidth: 540, quality: 75 }),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), coverTimeoutMs))),
    ]).finally(() => clearTimeout(timer));
    return frame && frame.length > 0 ? frame.slice() : null;
  } catch {
    return null;
  }
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  // Requiring index 1 or more keeps ".mov" whole instead of leaving an empty name; "a.b.mov" gives
  // "a.b".
  return dot >= 1 ? name.substring(0, dot) : name;
}

function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.substring(0, slash) : '/';
}

/** The cover (or the first frame) written as a JPEG next to the video; null when it is none. */
async function writeVideoThumbnailFile(
  coverBytes: Uint8Array | null,
  videoPath: string,
): Promise<string | null> {
  try {
    const cover = coverBytes ?? (await extractOutgoingVideoCoverBytes(videoPath));
    // A JPEG starts with FF D8. A cover in another format, such as PNG, gives null, and the video
    // goes out without a thumbnail file.
    if (!cover || cover.length < 3 || cover[0] !== 0xff || cover[1] !== 0xd8) return null;
    const base = videoPath.split('/').pop() || 'video';
    // The random part keeps two sends of the same video from overwriting each other's thumbnail.
    const path = `${folderOf(videoPath)}/${base}_${crypto.randomUUID()}.thumb.jpg`;
    await platform().appFolders.writeBytes(path, cover);
    return path;
  } catch {
    return null;
  }
}

/**
 * Patches the image part of the outbox row and leaves fields that were not given as they are. It
 * does nothing when the row is gone, has no image or is no longer 'sending', so a late progress
 * report leaves a failed row alone.
 */
async function updateVideoSendState(
  ctx: RepositoryContext,
  roomId: string,
  outboxId: string,
  phase: MediaSendPhase,
  options: {
    progress?: number;
    /**
     * Needs its own flag because a missing progress means "keep"; it wins when both are given.
     */
    clearProgress?: boolean;
    localPath?: string;
    fileName?: string;
    mimeType?: string;
    durationMs?: number;
    /**
     * Null means unknown and leaves the row's value in place, as it does for the height.
     */
    width?: number | null;
    height?: number | null;
  } = {},
): Promise<void> {
  const store = storeFor(ctx, roomId);
  const row = await store.getMessage(outboxId);
  if (!row?.image || row.status !== 'sending') return;
  const image = row.image.copyWith({
    sendPhase: phase,
    ...(options.clearProgress ? { clearSendProgress: true } : {}),
    ...(options.progress !== undefined && !options.clearProgress ? { sendProgress: options.progress } : {}),
    ...(options.localPath !== undefined ? { localSendPath: options.localPath } : {}),
    ...(options.fileName !== undefined ? { fileName: options.fileName } : {}),
    ...(options.mimeType !== undefined ? { mimeType: options.mimeType } : {}),
    ...(options.durationMs !== undefined ? { durationMs: options.durationMs } : {}),
    ...(options.width != null ? { width: options.width } : {}),
    ...(options.height != null ? { height: options.height } : {}),
  });
  await store.updateOutgoing(row.copyWith({ image }));
}

/** What the Matrix preparation hands the upload. */
export interface PreparedMatrixVideo {
  /**
   * Differs from the input's path only after a re-encode; runMatrixVideoOutbox compares the two to
   * see whether the bytes it holds still fit.
   */
  readonly localPath: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly durationMs: number;
  readonly width: number | null;
  readonly height: number | null;
}

/**
 * Gives null on a timeout or when the compressor itself gives null; an error from the compressor
 * passes through to the caller.
 */
async function runCompressor(
  path: string,
  onProgress: (percent: number) => void,
): Promise<CompressedVideo | null> {
  const compressor = platform().videoCompressor;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A unique symbol tells the timeout from the compressor's own null, since only the timeout calls
  // for a cancel.
  const timedOut = Symbol('timeout');
  const result = await Promise.race([
    compressor.compressToMp4(path, onProgress),
    new Promise<typeof timedOut>(
      (resolve) => (timer = setTimeout(() => resolve(timedOut), transcodeTimeoutMs)),
    ),
  ]).finally(() => clearTimeout(timer));
  if (result === timedOut) {
    // The race alone would leave the compressor working while the next video gets its turn. A
    // cancel that fails still counts as a timeout.
    await compressor.cancel().catch(() => undefined);
    return null;
  }
  return result;
}

/** Re-encodes when the rules ask for it, one video at a time repository-wide; any failure keeps the input. */
async function prepareMatrixVideo(
  ctx: RepositoryContext,
  roomId: string,
  outboxId: string,
  input: PreparedMatrixVideo,
): Promise<PreparedMatrixVideo> {
  const state = ctx.state;
  // Reading the old tail and setting the new one must stay free of awaits, or two sends could wait
  // for the same predecessor and compress together. With videos A, B and C, B waits for A's
  // promise and C for B's.
  const previous = state._videoPrepareChain;
  let release!: () => void;
  state._videoPrepareChain = new Promise<void>((resolve) => (release = resolve));
  await previous.catch(() => undefined);
  // Leaves the compressing phase and drops the percentage with it, so no stale figure stands
  // beside the upload.
  const uploading = (patch: Parameters<typeof updateVideoSendState>[4] = {}) =>
    updateVideoSendState(ctx, roomId, outboxId, 'uploading', { clearProgress: true, ...patch });
  try {
    const folders = platform().appFolders;
    const size = (await folders.stat(input.localPath))?.size ?? 0;
    if (shouldSkipMatrixVideoTranscode(input.durationMs, input.height, size, input.width)) {
      await uploading();
      return input;
    }
    await updateVideoSendState(ctx, roomId, outboxId, 'compressing', { progress: 0 });
    // One step below zero, so that even a first report of 0 % is stored.
    let written = -progressStep;
    const output = await runCompressor(input.localPath, (percent) => {
      const p = Math.min(1, Math.max(0, percent / 100));
      // With 0.10 stored, 0.12 is passed over and 0.16 is stored. The second condition lets 100 %
      // through once, even when 0.97 was the last value stored.
      if (p >= written + progressStep || (p >= 1 && written < 1)) {
        // Moved before the write, which is not awaited, so callbacks arriving meanwhile compare
        // with the new mark. A failed progress write must not stop the encode.
        written = p;
        void updateVideoSendState(ctx, roomId, outboxId, 'compressing', { progress: p }).catch(
          () => undefined,
        );
      }
    });
    const outSize = output ? ((await folders.stat(output.path))?.size ?? 0) : 0;
    // A result no smaller than the input gains nothing: 30 MiB that became 31 MiB is passed over
    // and the input is sent.
    if (!output || outSize <= 0 || outSize >= size) {
      await uploading();
      return input;
    }
    const slash = input.localPath.lastIndexOf('/');
    const dot = input.localPath.lastIndexOf('.');
    // The dot counts only behind the last slash, so "/a.b/clip" becomes "/a.b/clip.optimized.mp4"
    // and the folder name stays whole.
    const stem = dot > slash ? input.localPath.substring(0, dot) : input.localPath;
    // The suffix is also a marker: runMatrixVideoOutbox does not prepare a path that ends in it,
    // so a finished file is not encoded again.
    const optimized = `${stem}.optimized.mp4`;
    await folders.writeBytes(optimized, await folders.readBytes(output.path));
    await folders.deleteFile(output.path).catch(() => undefined);
    const rounded = output.durationMs !== null ? Math.round(output.durationMs) : input.durationMs;
    // NaN would slip through the min and max below into the row; throwing makes the catch fall
    // back to the input.
    if (!Number.isFinite(rounded)) throw new RangeError('duration cannot be rounded');
    // Sides the compressor does not report are taken from the input, and a duration that rounds to
    // 0 becomes 1.
    const result: PreparedMatrixVideo = {
      localPath: optimized,
      fileName: `${withoutExtension(input.fileName)}.mp4`,
      mimeType: 'video/mp4',
      durationMs: Math.min(maxDurationMs, Math.max(1, rounded)),
      width: output.width ?? input.width,
      height: output.height ?? input.height,
    };
    // The row takes over the new path, name and type before the upload, so it describes the file
    // that is really sent.
    await uploading({
      localPath: result.localPath,
      fileName: result.fileName,
      mimeType: result.mimeType,
      durationMs: result.durationMs,
      width: result.width,
      height: result.height,
    });
    return result;
  } catch (error) {
    debugPrint(`[ChatRepository] video preparation kept the original: ${errorText(error)}`);
    // A failed row update can lead here as well, so this one may fail for the same reason; that is
    // ignored and the send goes on with the input.
    await uploading().catch(() => undefined);
    return input;
  } finally {
    // Needed on each way out: without it, later videos would wait on this promise forever.
    release();
  }
}

export interface MatrixVideoRun {
  /**
   * May be empty; the file at localPath is then read just before the upload.
   */
  readonly bytes: Uint8Array;
  readonly caption: string;
  readonly durationMs: number;
  readonly fileName: string;
  readonly height: number | null;
  readonly inReplyToEventId: string | null;
  /**
   * Empty when only bytes were given, which rules out a re-encode because the compressor works on
   * a path.
   */
  readonly localPath: string;
  /**
   * Serves as the Matrix transaction id too, so a repeated send of the row carries the same id.
   */
  readonly outboxId: string;
  readonly mimeType: string;
  readonly coverBytes: Uint8Array | null;
  readonly roomId: string;
  readonly width: number | null;
}

/** The background Matrix send of a video row; one run per row, and it never throws. */
export async function runMatrixVideoOutbox(ctx: RepositoryContext, run: MatrixVideoRun): Promise<void> {
  const { roomId, outboxId } = run;
  const key = outboxCancellationKey(roomId, outboxId);
  const running = ctx.state._runningVideoOutbox;
  // No await lies between this test and the add, so two calls for one row cannot both pass. The
  // second leaves the row to the first.
  if (running.has(key)) return;
  running.add(key);
  try {
    // Inside the try, so a room that cannot be had marks the row failed.
    const room = await matrixRoomForMediaSend(ctx, roomId);
    const client = clientForSend(ctx, roomId);
    const replyTo = run.inReplyToEventId?.trim() ?? '';
    const quoted: MatrixEvent | null = await quotedEventOf(ctx, client, room, replyTo);
    const given: PreparedMatrixVideo = {
      localPath: run.localPath,
      fileName: run.fileName,
      mimeType: run.mimeType,
      durationMs: run.durationMs,
      width: run.width,
      height: run.height,
    };
    let source: PreparedMatrixVideo;
    let bytes: Uint8Array | null = null;
    if (run.bytes.length > 0 && run.localPath === '') {
      source = given;
      bytes = run.bytes;
    } else if (run.localPath.endsWith('.optimized.mp4')) {
      // Prepared before, so it is MP4 even if the run still names the input's type, such as
      // video/quicktime.
      source = { ...given, mimeType: 'video/mp4' };
    } else {
      source = await prepareMatrixVideo(ctx, roomId, outboxId, given);
    }
    // Preparation can take many seconds, so a cancellation made meanwhile stops the send before
    // the upload.
    if (takeOutboxCancellation(ctx, roomId, outboxId)) return;
    // The bytes in hand belong to the original path. After a re-encode the path differs and the
    // new file has to be read, or the old content would go out under the new name and type.
    bytes ??=
      run.bytes.length > 0 && source.localPath === run.localPath
        ? run.bytes
        : await platform().appFolders.readBytes(source.localPath);

    let thumbnail: MatrixUploadFile | null = null;
    if (run.coverBytes && run.coverBytes.length > 0) {
      const facts = await platform().imageCodec.probe(run.coverBytes);
      thumbnail = {
        bytes: run.coverBytes,
        fileName: `${withoutExtension(source.fileName)}.thumbnail.jpg`,
        mimeType: 'image/jpeg',
        width: facts?.width ?? null,
        height: facts?.height ?? null,
        blurhash: facts?.blurhash ?? null,
      };
    }
    // With a caption, the body holds the caption and the file name moves to its own field; a
    // caption of spaces counts as none.
    const caption = run.caption.trim();
    const eventId = await sendMatrixFileEvent({
      client,
      keepUpload: ownUploadKeeper(ctx),
      waiting: ctx.state._mediaSendsWaiting,
      room,
      txnId: outboxId,
      msgtype: 'm.video',
      file: {
        bytes,
        fileName: source.fileName,
        mimeType: source.mimeType,
        width: source.width,
        height: source.height,
        durationMs: source.durationMs,
      },
      thumbnail,
      extraContent: caption !== '' ? { body: caption, filename: source.fileName } : null,
      replyTo: quoted,
    });
    // The event may already be on the server, so stopping is not enough and it has to be taken
    // back.
    if (takeOutboxCancellation(ctx, roomId, outboxId)) {
      await takeBackMatrixEvent(ctx, roomId, outboxId, eventId);
      return;
    }
    if (eventId) await ingestSentEvents(ctx, roomId, [eventId, outboxId]);
    else await markOutboxFailed(ctx, roomId, outboxId);
  } catch (error) {
    debugPrint(`Matrix sendVideoMessage failed: ${errorText(error)}\n${stackText(error)}`);
    // A send that was cancelled and then failed ends quietly instead of being marked as failed.
    if (takeOutboxCancellation(ctx, roomId, outboxId)) return;
    await markOutboxFailed(ctx, roomId, outboxId);
  } finally {
    running.delete(key);
  }
}

/**
 * Telegram's counterpart of runMatrixVideoOutbox. It works from the path, has no re-encoding step
 * and is not awaited, so errors are caught here and end in the row.
 */
async function sendTelegramVideo(
  ctx: RepositoryContext,
  args: SendVideoMessageArgs,
  outboxId: string,
  caption: string,
  cover: Uint8Array | null,
  sizeBytes: number,
): Promise<void> {
  const { roomId } = args;
  const telegram = ctx.state._telegramAuth;
  try {
    await waitForTelegramReady(ctx.state, TelegramRoomIds.tryParse(roomId)?.accountId ?? '');
    if (takeOutboxCancellation(ctx, roomId, outboxId)) return;
    const thumbnailPath = await writeVideoThumbnailFile(args.coverBytes ?? null, args.localPath);
    const returned = await telegram.sendVideo({
      roomId,
      localPath: args.localPath,
      caption,
      width: args.width,
      height: args.height,
      durationMs: args.durationMs,
      thumbnailPath,
      thumbnailWidth: args.width,
      thumbnailHeight: args.height,
      replyToMessageId: args.inReplyToEventId ? tryParseTdMessageId(args.inReplyToEventId) : null,
    });
    if (takeOutboxCancellation(ctx, roomId, outboxId)) {
      await telegram.deleteMessage(returned.id, true, roomId);
      return;
    }
    const store = storeFor(ctx, roomId);
    const row = await store.getMessage(outboxId);
    const base =
      returned.image ?? new ChatImageAttachment({ mxcUrl: args.localPath, mimeType: args.mimeType });
    const url = base.mxcUrl;
    // Telegram's own values come first for type, duration, dimensions and size, with gaps filled
    // from the row or the arguments. The new thumbnail file and the row's preview come before
    // Telegram's. A missing or pending address gives way to the local path.
    const image = base.copyWith({
      mxcUrl: !url || url.startsWith(pendingImageUrl) ? args.localPath : url,
      localSendPath: args.localPath,
      thumbnailMxcUrl: thumbnailPath ?? base.thumbnailMxcUrl ?? row?.image?.thumbnailMxcUrl ?? null,
      localPreviewBytes: row?.image?.localPreviewBytes ?? cover ?? base.localPreviewBytes,
      mimeType: base.mimeType ?? args.mimeType,
      durationMs: base.durationMs ?? args.durationMs,
      width: base.width ?? args.width,
      height: base.height ?? args.height,
      sizeBytes: base.sizeBytes ?? row?.image?.sizeBytes ?? sizeBytes,
    });
    const final = returned.copyWith({
      type: 'image',
      text: caption,
      image,
      reply: ReplyImageResolver.current().prefer(args.replyPreview ?? null, returned.reply),
    });
    await store.commitTelegramSendResult(outboxId, final);
    // Reached only once the commit has succeeded.
    persistTelegramCover(final, outboxId, roomId, args.localPath, cover, thumbnailPath);
  } catch (error) {
    if (takeOutboxCancellation(ctx, roomId, outboxId)) return;
    debugPrint(`[ChatRepository] Telegram video ${outboxId} failed: ${errorText(error)}`);
    await markOutboxFailed(ctx, roomId, outboxId);
  }
}

/** Writes the video's row and returns; the send runs on in the background. */
export async function sendVideoMessage(ctx: RepositoryContext, args: SendVideoMessageArgs): Promise<void> {
  const { roomId } = args;
  // Comes before anything is stored, so a refusal reaches the caller and leaves no row behind.
  await ensureCanPost(ctx, roomId);
  const caption = args.caption.trim();
  await ensureMessageStoreAccount(ctx);
  const telegramRoom = TelegramRoomIds.isTelegramRoom(roomId);
  const accountId = TelegramRoomIds.tryParse(roomId)?.accountId ?? '';
  const folders = platform().appFolders;
  const localPath = args.localPath.trim();
  // A function, so the file is looked at only where its size is needed. A missing file or a folder
  // throws; an unknown size counts as 0.
  const fileSize = async () => {
    const entry = await folders.stat(localPath);
    if (entry?.kind !== 'file') throw new Error(`Video file missing: ${localPath}`);
    return entry.size ?? 0;
  };
  if (telegramRoom) {
    const premium = await ctx.state._telegramAuth.isPremiumAccount(accountId);
    const limitGib = premium ? 4 : 2;
    // Exactly 2 GiB passes without premium and one byte more is refused, still before a row
    // exists.
    if (localPath !== '' && (await fileSize()) > limitGib * gib) {
      throw new Error(`视频大小不能超过 ${limitGib} GB`);
    }
  }
  const client = telegramRoom ? null : ctx.state._clientProvider.client;
  // The caller's id is used only for Matrix; a blank one falls through to a fresh transaction id.
  const outboxId = client ? args.localId?.trim() || client.sdk.makeTxnId() : `tgout:${crypto.randomUUID()}`;
  const sender = client ? (client.getUserId() ?? '') : accountId;

  // A frame is extracted only when the caller gave no cover, and the row waits for it.
  const cover = resolveOutgoingVideoCoverBytes(
    args.coverBytes,
    localPath !== '' && !(args.coverBytes && args.coverBytes.length > 0)
      ? await extractOutgoingVideoCoverBytes(localPath)
      : null,
  );
  let thumbnailUrl: string | null = null;
  if (cover) {
    const cache = DurableMediaCoverCache.instance;
    await cache.warmDir({ roomId }).catch(() => undefined);
    // Tried synchronously first, so the row can be written with the address. On null the cover is
    // still saved in the background, but the row goes without that address.
    thumbnailUrl = cache.persistBytesSyncAllowMini(cover, outboxId, roomId);
    if (thumbnailUrl === null) void cache.persistBytes(cover, outboxId, roomId).catch(() => null);
  }
  const sizeBytes = args.bytes.length > 0 ? args.bytes.length : localPath !== '' ? await fileSize() : 0;
  const replyPreview: MessageReplyPreview | null = args.replyPreview ?? null;
  // Awaited before either send starts, because they find the row by its id and progress updates
  // are dropped without it.
  await storeFor(ctx, roomId).enqueueOutgoing(
    MessageOutbox.image({
      localId: outboxId,
      roomId,
      senderId: sender,
      caption,
      fileName: args.fileName,
      mimeType: args.mimeType,
      width: args.width,
      height: args.height,
      localSendPath: localPath === '' ? null : localPath,
      localPreviewBytes: cover,
      reply: replyPreview,
      durationMs: args.durationMs,
      sizeBytes,
      thumbnailMxcUrl: thumbnailUrl,
    }),
  );
  if (telegramRoom) {
    void sendTelegramVideo(ctx, { ...args, localPath }, outboxId, caption, cover, sizeBytes);
    return;
  }
  // The cover settled above is passed on, so an extracted frame also becomes the Matrix thumbnail.
  void runMatrixVideoOutbox(ctx, {
    bytes: args.bytes,
    caption,
    durationMs: args.durationMs,
    fileName: args.fileName,
    height: args.height,
    inReplyToEventId: args.inReplyToEventId ?? null,
    localPath,
    outboxId,
    mimeType: args.mimeType,
    coverBytes: cover,
    roomId,
    width: args.width,
  });
}
