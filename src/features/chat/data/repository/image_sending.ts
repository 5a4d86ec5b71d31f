/*
 * Queues picked images as outbox rows, then sends them one at a time to a Telegram or Matrix room.
 * Queuing returns the row ids; a later send brings one of those ids with the image bytes, and the
 * id then names the row to patch, commit or mark failed. Telegram sends go through a file written
 * to the account's image folder, Matrix sends through an upload picked from the original, the
 * bytes as given, or a compressed form. Both look for a cancellation again once the network call
 * has returned or thrown, so a row the user withdrew is taken back rather than shown as failed.
 */
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { AppError } from '../../../../core/errors/app_error';
import { DurableMediaCoverCache } from '../../../../core/media/durable_media_cover_cache';
import { joinPath } from '../../../../core/platform/files/app_folders';
import {
  chatImageCompressDefaults,
  imageMimeTypeOfName,
  type ChatImageCompressArgs,
  type ChatImageCompressResult,
} from '../../../../core/platform/media/image_codec';
import { platform } from '../../../../core/platform/platform';
import {
  ChannelAccountStorage,
  telegramStorageScope,
} from '../../../../core/storage/channel_account_storage';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds, tryParseTdMessageId } from '../../domain/entities/room/telegram_room_ids';
import { ChatImageAttachment } from '../../domain/entities/attachments/chat_image_attachment';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import type { OutgoingImageDraft } from '../../domain/entities/message/outgoing_image_draft';
import type { SendImageMessageArgs } from '../../domain/repositories/chat_repository';
import { MessageOutbox, pendingImageUrl } from '../message_store/message_outbox';
import { ReplyImageResolver } from '../reply_image_resolver';
import { ownUploadKeeper, sendMatrixFileEvent, type MatrixUploadFile } from './matrix_file_event';
import { deviceOffline, heldWhileOffline } from './media_sends_waiting';
import {
  clientForSend,
  requireMatrixRoomForSend,
  storeFor,
  stringsOf,
  waitForTelegramReady,
  ensureMessageStoreAccount,
} from './repository_frame';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';
import {
  ensureCanPost,
  ingestSentEvents,
  markOutboxFailed,
  outboxRowOrNull,
  promoteMatrixOutboxAfterSend,
  recoverMatrixOutboxAfterNullSend,
  replyPreviewWire,
  takeOutboxCancellation,
  writeOutboxRow,
  fetchRoomEvent,
  quotedEventOf,
  takeBackMatrixEvent,
} from './sending_text';

/**
 * Also the divisor of the size shown in the error text: 20,971,520 / 1,048,576 gives "20 MB".
 */
const mib = 1024 * 1024;
export const originalImageLimitBytes = 20 * mib;
export const displayImageLimitBytes = 50 * mib;
/**
 * Half of one mib. The bound is inclusive: a JPEG of exactly 524,288 bytes still goes out without
 * being compressed.
 */
export const smallImageBytes = 524_288;

/** The five fixed values of every chat compression. */
export function chatImageCompressArgs(bytes: Uint8Array): ChatImageCompressArgs {
  return { bytes, ...chatImageCompressDefaults };
}

/** The compression on the platform's one-shot background worker. */
export function compressChatImage(bytes: Uint8Array): Promise<ChatImageCompressResult | null> {
  // A null result is a normal outcome here, and prepareDisplaySizedUploadImage then falls back to
  // the codec's shrink.
  return platform().imageCodec.compress(chatImageCompressArgs(bytes));
}

/**
 * Compares character codes with the bytes from offset `at`. The length is checked first, so input
 * too short to hold the text gives false.
 */
function startsWithAscii(bytes: Uint8Array, text: string, at = 0): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The image type the bytes begin with; everything unknown is taken for JPEG. */
export function preparedImageMimeType(bytes: Uint8Array): string {
  if (bytes.length >= 6 && (startsWithAscii(bytes, 'GIF87a') || startsWithAscii(bytes, 'GIF89a'))) {
    return 'image/gif';
  }
  // The first PNG signature byte, 0x89, is outside ASCII, so it is compared on its own and the
  // letters are matched from offset 1.
  if (bytes.length >= 4 && bytes[0] === 0x89 && startsWithAscii(bytes, 'PNG', 1)) return 'image/png';
  // The "WEBP" tag at offset 8 is not looked at: any RIFF container is taken for WebP.
  if (bytes.length >= 12 && startsWithAscii(bytes, 'RIFF')) return 'image/webp';
  // Empty input lands here as well, so the answer alone does not prove that the bytes are a JPEG,
  // or an image at all.
  return 'image/jpeg';
}

/**
 * Needs a key for each type preparedImageMimeType can return: the lookup asserts that the entry
 * exists, and a missing one would put "undefined" into the file name.
 */
const extensionOfType: Readonly<Record<string, string>> = {
  'image/gif': 'gif',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/jpeg': 'jpg',
};

/** A safe file name whose extension matches the bytes. */
export function preparedImageFileName(fileName: string, bytes: Uint8Array): string {
  // A whole run of other characters becomes one underscore: "my  cat!.png" turns into
  // "my_cat_.png", and with JPEG bytes the result is "my_cat_.jpg".
  let name = fileName.replace(/[^A-Za-z0-9_.-]+/g, '_');
  // A dot at index 0 does not count as the start of an extension, so ".png" with JPEG bytes
  // becomes ".png.jpg". An empty name becomes "image".
  const dot = name.lastIndexOf('.');
  const base = dot >= 1 ? name.substring(0, dot) : name;
  if (base.trim() === '') name = 'image';
  else if (dot >= 1) name = base;
  return `${name}.${extensionOfType[preparedImageMimeType(bytes)]!}`;
}

/** The image handed to one upload; no separate thumbnail. */
export interface UploadImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  /**
   * Null when the size is not known; the event's info then leaves the dimension out.
   */
  readonly width: number | null;
  readonly height: number | null;
  readonly blurhash: string | null;
}

/**
 * A shallow copy: the byte array is shared, not duplicated. No duration is set, so the event's
 * info carries none.
 */
export function uploadImageAsFile(image: UploadImage): MatrixUploadFile {
  return { ...image };
}

/** The display-sized image: small JPEGs as they are, else compressed, else shrunk by the codec. */
export async function prepareDisplaySizedUploadImage(
  bytes: Uint8Array,
  fileName: string,
  width: number | null,
  height: number | null,
): Promise<UploadImage> {
  const lower = fileName.toLowerCase();
  const jpegName = lower.endsWith('.jpg') || lower.endsWith('.jpeg') ? fileName : `${fileName}.jpg`;
  const name = preparedImageFileName(jpegName, bytes);
  // Both conditions must hold. A small PNG still goes to the compressor, and so does a JPEG one
  // byte above the limit.
  if (bytes.length <= smallImageBytes && preparedImageMimeType(bytes) === 'image/jpeg') {
    return { bytes, fileName: name, mimeType: 'image/jpeg', width, height, blurhash: null };
  }
  // The compressor's own dimensions replace the caller's, because the pixels may have been scaled.
  // A null or empty result moves on to the shrink below.
  const compressed = await compressChatImage(bytes);
  if (compressed && compressed.bytes.length > 0) {
    return {
      bytes: compressed.bytes,
      fileName: name,
      mimeType: 'image/jpeg',
      width: compressed.width,
      height: compressed.height,
      blurhash: null,
    };
  }
  const shrunk = await platform().imageCodec.shrink(bytes, name);
  // The fallback uses `||`, so a codec width or height of 0 also gives way to the caller's value.
  // The type comes from the codec here, not from the JPEG assumption above.
  return {
    bytes: shrunk.bytes,
    fileName: name,
    mimeType: shrunk.mimeType,
    width: shrunk.width || width,
    height: shrunk.height || height,
    blurhash: shrunk.blurhash,
  };
}

/** An original sent as it is: decoded once for its size and blur hash; the type from its name and bytes. */
export async function originalUploadImage(
  bytes: Uint8Array,
  fileName: string,
  width: number | null,
  height: number | null,
  withBlurhash: boolean,
): Promise<UploadImage> {
  // Null facts mean the codec could not read the bytes. The image is still sent, with the caller's
  // dimensions and no blur hash.
  const facts = await platform().imageCodec.probe(bytes);
  const named = imageMimeTypeOfName(fileName);
  const sniffed = preparedImageMimeType(bytes);
  // A type known from the name wins. The sniffed type counts only once the codec has read the
  // bytes, since sniffing calls anything unknown a JPEG. Unreadable bytes under a name without a
  // known type become application/octet-stream, which the Matrix send turns into an "m.file"
  // message instead of "m.image".
  const mimeType = named ?? (facts ? sniffed : 'application/octet-stream');
  return {
    bytes,
    fileName,
    mimeType,
    width: facts?.width ?? width,
    height: facts?.height ?? height,
    blurhash: withBlurhash ? (facts?.blurhash ?? null) : null,
  };
}

// --- enqueue ---

export async function enqueueOutgoingImages(
  ctx: RepositoryContext,
  drafts: readonly OutgoingImageDraft[],
  roomId: string,
  options: {
    batchId?: string | null;
    inReplyToEventId?: string | null;
    /**
     * For Telegram rooms this is the sole source of the quote. For Matrix rooms it is used when
     * the quoted event gives no preview.
     */
    replyPreview?: MessageReplyPreview | null;
    /**
     * Matched to the drafts by index and read only for Matrix rooms. A draft without an entry gets
     * a new transaction id.
     */
    localIds?: readonly string[] | null;
  } = {},
): Promise<string[]> {
  const ids: string[] = [];
  // Only a ".gif" name sets a type on the row. The others stay empty, because the type that is
  // sent is worked out later from the bytes.
  const mimeOf = (draft: OutgoingImageDraft) =>
    draft.fileName.toLowerCase().endsWith('.gif') ? 'image/gif' : '';
  // Builds one row of the pick. The reply goes on the first image alone, so a batch of five shows
  // its quote once.
  const rowOf = (
    draft: OutgoingImageDraft,
    i: number,
    localId: string,
    senderId: string,
    reply: MessageReplyPreview | null,
  ) =>
    MessageOutbox.image({
      localId,
      roomId,
      senderId,
      caption: draft.caption.trim(),
      fileName: draft.fileName,
      mimeType: mimeOf(draft),
      width: draft.width,
      height: draft.height,
      localSendPath: draft.localPath,
      localPreviewBytes: draft.previewBytes,
      reply: i === 0 ? reply : null,
      batchId: options.batchId ?? null,
      batchIndex: draft.batchIndex,
      batchTotal: draft.batchTotal,
    });

  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    // The store must be set to the current account before any row is written; the Matrix path
    // makes the same call before its own loop.
    await ensureMessageStoreAccount(ctx);
    const accountId = TelegramRoomIds.tryParse(roomId)?.accountId ?? '';
    for (const [i, draft] of drafts.entries()) {
      // A random id, as there is no Matrix transaction id to use. The same id later becomes part
      // of the name of the file written for the send.
      const localId = `tgout:${crypto.randomUUID()}`;
      await writeOutboxRow(ctx, roomId, rowOf(draft, i, localId, accountId, options.replyPreview ?? null));
      ids.push(localId);
    }
    return ids;
  }

  const client = clientForSend(ctx, roomId);
  let reply: MessageReplyPreview | null = null;
  const replyTo = options.inReplyToEventId?.trim() ?? '';
  // Only a quote needs the room: a room just created may still be on its way to the library, and the
  // rows show the pick while the send waits for it.
  if (replyTo !== '') {
    const room = await requireMatrixRoomForSend(client, roomId);
    const quoted = await fetchRoomEvent(client, room, replyTo);
    reply = MessageOutbox.replyPreviewFromEvent(quoted, room, stringsOf(ctx));
  }
  // Covers both a send without a quoted event and a quoted event that yielded no preview.
  reply ??= options.replyPreview ?? null;
  await ensureMessageStoreAccount(ctx);
  const sender = client.getUserId() ?? ctx.state._clientProvider.client.getUserId() ?? '';
  // One base time for the whole pick, with the index added in milliseconds: three images queued at
  // 1000 get 1000, 1001 and 1002, so sorting by time keeps the picked order even when the writes
  // fall within one millisecond.
  const t = Date.now();
  for (const [i, draft] of drafts.entries()) {
    // This id is the outbox key and later the transaction id of the Matrix event, which is how the
    // sent event and its row are matched.
    const localId = options.localIds?.[i] ?? client.sdk.makeTxnId();
    const row = rowOf(draft, i, localId, sender, reply);
    // The rows of one pick keep their order. A row the store cannot take still gets its id: the send
    // then goes out without one and reports its own failure.
    await writeOutboxRow(ctx, roomId, row.copyWith({ timestamp: new Date(t + i) }));
    ids.push(localId);
  }
  // With the device offline, the room's later texts are held back until these image sends begin,
  // so they do not overtake the images. sendImageMessage ends the hold of a row by calling `began`
  // with its id.
  if (deviceOffline()) ctx.state._mediaSendsWaiting.holdUntilBegun(roomId, ids);
  return ids;
}

// --- patches ---

async function patchImage(
  ctx: RepositoryContext,
  roomId: string,
  messageId: string,
  patch: (image: ChatImageAttachment) => ChatImageAttachment,
): Promise<void> {
  // Reads the current row and replaces only its image, so text, reply and batch fields stay as
  // stored.
  await ensureMessageStoreAccount(ctx);
  const row = await outboxRowOrNull(ctx, roomId, messageId);
  // A row that is gone or has no image is left alone, which makes a late patch a silent no-op.
  if (!row?.image) return;
  await storeFor(ctx, roomId).updateOutgoing(row.copyWith({ image: patch(row.image) }));
}

export function patchOutgoingImagePreview(
  ctx: RepositoryContext,
  messageId: string,
  previewBytes: Uint8Array,
  roomId: string,
): Promise<void> {
  return patchImage(ctx, roomId, messageId, (image) => image.copyWith({ localPreviewBytes: previewBytes }));
}

export function patchOutgoingImageSendPath(
  ctx: RepositoryContext,
  sendPath: string,
  messageId: string,
  roomId: string,
): Promise<void> {
  return patchImage(ctx, roomId, messageId, (image) => image.copyWith({ localSendPath: sendPath }));
}

// --- Telegram ---

/** The account's Telegram image folder. */
export function telegramImagesFolder(roomId: string): Promise<string> {
  const accountId = TelegramRoomIds.tryParse(roomId)?.accountId ?? '';
  return ChannelAccountStorage.mediaDirectory(accountId, telegramStorageScope, 'images');
}

/** The committed form of a Telegram image: the written file in place of a pending URL, the row's preview kept. */
export function finalTelegramImage(
  returned: ChatMessage,
  row: ChatMessage | null,
  args: { path: string; width: number | null; height: number | null; fileName: string },
): ChatImageAttachment {
  const image = returned.image;
  // The preview comes from the outbox row, so the picture the user already sees stays in place
  // when the row becomes a sent message.
  const preview = row?.image?.localPreviewBytes ?? null;
  if (!image) {
    return new ChatImageAttachment({
      mxcUrl: args.path,
      localSendPath: args.path,
      width: args.width,
      height: args.height,
      fileName: args.fileName,
      localPreviewBytes: preview,
    });
  }
  // Only a pending URL is replaced by the written file; a real one from the engine stays. The
  // row's preview wins over the returned one, which fills in when the row has none.
  return image.copyWith({
    mxcUrl: image.mxcUrl.startsWith(pendingImageUrl) ? args.path : image.mxcUrl,
    localSendPath: image.localSendPath ?? args.path,
    localPreviewBytes: preview ?? image.localPreviewBytes,
  });
}

/** Stores the cover of a committed Telegram image and aliases the outbox id to it, in the background. */
export function persistTelegramCover(
  message: ChatMessage,
  localId: string,
  roomId: string,
  path: string,
  previewBytes: Uint8Array | null,
  thumbnailPath: string | null = message.image?.thumbnailMxcUrl ?? null,
): void {
  // Neither cache call is awaited and both swallow their errors: the message is already sent, and
  // a missing cover must not turn it into a failure.
  const cache = DurableMediaCoverCache.instance;
  void cache
    .persistFromAttachment({
      id: message.id,
      previewBytes,
      roomId,
      serverEventId: message.serverEventId ?? message.id,
      thumbnailPath,
      localSendPath: path,
      mxcUrl: path,
    })
    .catch(() => null);
  // Lets a cover lookup that still uses the outbox id reach the committed message's cover.
  void cache.alias(localId, roomId, message.id).catch(() => undefined);
}

/**
 * Writes the bytes to a file, points the row at it, sends it once the account is ready, then
 * commits the returned message in place of the row.
 */
async function sendTelegramImage(
  ctx: RepositoryContext,
  args: SendImageMessageArgs,
  caption: string,
): Promise<void> {
  const { roomId, outboxMessageId: localId, bytes } = args;
  const store = storeFor(ctx, roomId);
  // Read before the send, because its preview and reply are merged into the returned message
  // afterwards.
  const row = await outboxRowOrNull(ctx, roomId, localId);
  const folder = await telegramImagesFolder(roomId);
  // The outbox id in the name keeps two sends of the same picture from writing over each other's
  // file.
  const path = joinPath(folder, `tg_send_${localId}_${preparedImageFileName(args.fileName, bytes)}`);
  await platform().appFolders.writeBytes(path, bytes);
  await patchOutgoingImageSendPath(ctx, path, localId, roomId);
  const telegram = ctx.state._telegramAuth;
  try {
    // Waited for inside the try, so an account that does not become ready marks the row failed
    // like any other send error.
    await waitForTelegramReady(ctx.state, TelegramRoomIds.tryParse(roomId)?.accountId ?? '');
    const replyTo = args.inReplyToEventId ? tryParseTdMessageId(args.inReplyToEventId) : null;
    const send = {
      roomId,
      localPath: path,
      caption,
      width: args.width ?? null,
      height: args.height ?? null,
      replyToMessageId: replyTo,
    };
    // The bytes decide, not the name: a PNG called "cat.gif" goes out as a photo, while real GIF
    // data goes as an animation.
    const returned =
      preparedImageMimeType(bytes) === 'image/gif'
        ? await telegram.sendAnimation(send)
        : await telegram.sendPhoto(send);
    // The cancellation came while the image was being sent. The message now exists in the chat, so
    // it is deleted there and nothing is committed.
    if (takeOutboxCancellation(ctx, roomId, localId)) {
      await telegram.deleteMessage(returned.id, true, roomId);
      return;
    }
    const image = finalTelegramImage(returned, row, {
      path,
      width: args.width ?? null,
      height: args.height ?? null,
      fileName: args.fileName,
    });
    // An animation is also stored with type "image", and the text is the trimmed caption that was
    // sent rather than whatever the engine returned.
    const final = returned.copyWith({
      type: 'image',
      text: caption,
      image,
      reply: ReplyImageResolver.current().prefer(row?.reply, returned.reply),
    });
    // Sent: a store that cannot record it leaves the message to the engine's chat, never a failure.
    await store.commitTelegramSendResult(localId, final).catch((error: unknown) => {
      debugPrint(`[ChatRepository] Telegram image ${localId} sent, not stored: ${errorText(error)}`);
    });
    persistTelegramCover(final, localId, roomId, path, image.localPreviewBytes);
  } catch (error) {
    // A cancelled send that also fails ends quietly. Any other failure marks the row and is thrown
    // on, so the caller learns of it too.
    if (takeOutboxCancellation(ctx, roomId, localId)) return;
    await markOutboxFailed(ctx, roomId, localId);
    throw error;
  }
}

// --- Matrix ---

/** The room of a Matrix media send, after the homeserver is known; waited for while it is on its way. */
export async function matrixRoomForMediaSend(ctx: RepositoryContext, roomId: string): Promise<Room> {
  // A failure here is ignored on purpose: the lookups below decide whether the send can go on.
  await ctx.state._clientProvider.ensureHomeserver().catch(() => undefined);
  let client: RepositoryMatrixClient;
  try {
    client = clientForSend(ctx, roomId);
  } catch {
    // Whatever kept the client from being found is reported to the caller as a missing room.
    throw new AppError('roomNotFound');
  }
  return requireMatrixRoomForSend(client, roomId);
}

async function chooseMatrixUpload(args: SendImageMessageArgs): Promise<UploadImage> {
  const { bytes, fileName } = args;
  const width = args.width ?? null;
  const height = args.height ?? null;
  const sendOriginal = args.sendOriginal === true;
  // Already compressed bytes skip the codec when they are to go as an original or are small
  // enough. Without the original flag, compressed bytes of 600,000 exceed 524,288 and are prepared
  // again below.
  if (args.alreadyCompressed === true && (sendOriginal || bytes.length <= smallImageBytes)) {
    return { bytes, fileName, mimeType: preparedImageMimeType(bytes), width, height, blurhash: null };
  }
  if (sendOriginal) return originalUploadImage(bytes, fileName, width, height, true);
  return prepareDisplaySizedUploadImage(bytes, fileName, width, height);
}

async function sendMatrixImage(
  ctx: RepositoryContext,
  args: SendImageMessageArgs,
  caption: string,
): Promise<void> {
  const { roomId, outboxMessageId: txnId } = args;
  const room = await matrixRoomForMediaSend(ctx, roomId).catch(async (error: unknown) => {
    // The row was written without the room; one that never came leaves it failed, not sending.
    await markOutboxFailed(ctx, roomId, txnId);
    throw error;
  });
  const client = clientForSend(ctx, roomId);
  const replyTo = args.inReplyToEventId?.trim() ?? '';
  // The event itself is needed for the reply relation; the preview stored on the row only serves
  // the preview field further down.
  const quoted: MatrixEvent | null = await quotedEventOf(ctx, client, room, replyTo);
  const row = await outboxRowOrNull(ctx, roomId, txnId);
  // The caption given at send time wins over the one queued with the row. An empty caption leaves
  // the row's text as it is.
  if (row && caption !== '' && row.text.trim() !== caption)
    await storeFor(ctx, roomId).updateOutgoing(row.copyWith({ text: caption }));
  const upload = await chooseMatrixUpload(args);

  // These fields are merged over the content sendMatrixFileEvent builds, so a key set here
  // replaces the built one.
  const extra: JsonMap = {};
  if (args.sendOriginal === true) extra['im.original_image'] = true;
  const batchId = args.batchId?.trim() ?? '';
  if (batchId !== '') {
    extra['im.orvanta.batch_id'] = batchId;
    // Compared with null rather than tested for truth, so the first image's index 0 is sent as
    // well.
    if (args.batchIndex != null) extra['im.orvanta.batch_index'] = args.batchIndex;
    if (args.batchTotal != null) extra['im.orvanta.batch_total'] = args.batchTotal;
  }
  if (caption !== '') {
    // With a caption, "body" carries the caption and "filename" the name. Without one, the built
    // content has the file name in both.
    extra['body'] = caption;
    extra['filename'] = upload.fileName;
  }
  // The row's stored reply is passed along too, so a preview can still be made when the quoted
  // event was not found.
  const wire = replyPreviewWire(ctx, room, quoted, row?.reply ?? null);
  if (wire) extra['im.reply_preview'] = wire;

  try {
    const eventId = await sendMatrixFileEvent({
      client,
      keepUpload: ownUploadKeeper(ctx),
      waiting: ctx.state._mediaSendsWaiting,
      room,
      file: uploadImageAsFile(upload),
      txnId,
      extraContent: Object.keys(extra).length > 0 ? extra : null,
      replyTo: quoted,
    });
    // The user cancelled during the upload or the send. The event is taken back instead of
    // promoting the row.
    if (takeOutboxCancellation(ctx, roomId, txnId)) {
      await takeBackMatrixEvent(ctx, roomId, txnId, eventId);
      return;
    }
    if (eventId) {
      await ingestSentEvents(ctx, roomId, [eventId, txnId]);
      await promoteMatrixOutboxAfterSend(ctx, roomId, txnId, eventId);
      return;
    }
    // No event id does not prove that nothing was sent, so recovery is tried before the row is
    // marked failed. This path returns without throwing; the failed row is the only sign.
    if (await recoverMatrixOutboxAfterNullSend(ctx, roomId, txnId)) return;
    await markOutboxFailed(ctx, roomId, txnId);
  } catch (error) {
    // The order matters: a cancelled send must not be recovered, and a recovered one must not be
    // marked failed. Only when neither applies does the caller see the error.
    if (takeOutboxCancellation(ctx, roomId, txnId)) return;
    if (await recoverMatrixOutboxAfterNullSend(ctx, roomId, txnId)) return;
    await markOutboxFailed(ctx, roomId, txnId);
    throw error;
  }
}

/**
 * Entry point for one queued image: checks permission, cancellation and size before choosing the
 * network, so none of the file or upload work starts for an image that may not go.
 */
export async function sendImageMessage(ctx: RepositoryContext, args: SendImageMessageArgs): Promise<void> {
  const { roomId, outboxMessageId } = args;
  await ensureCanPost(ctx, roomId);
  const caption = (args.caption ?? '').trim();
  if (takeOutboxCancellation(ctx, roomId, outboxMessageId)) return;
  const sendOriginal = args.sendOriginal === true;
  const limit = sendOriginal ? originalImageLimitBytes : displayImageLimitBytes;
  // The limit itself is allowed: an original of 20,971,520 bytes passes and one byte more is
  // refused. The row is marked failed before the error is thrown, so it does not stay in the
  // sending state.
  if (args.bytes.length > limit) {
    await markOutboxFailed(ctx, roomId, outboxMessageId);
    const prefix = sendOriginal ? '图片过大：原图最大支持 ' : '图片过大：单张图片最大支持 ';
    throw new Error(`${prefix}${limit / mib} MB`);
  }
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await sendTelegramImage(ctx, args, caption);
    return;
  }
  const waiting = ctx.state._mediaSendsWaiting;
  // sendMatrixImage is already running when its promise is handed over; the wrapper tracks the
  // send and does not start it.
  const sending = heldWhileOffline(waiting, roomId, sendMatrixImage(ctx, args, caption));
  // Called before the await, so the hold placed when the row was queued ends as the send begins.
  // Handing over the promise makes texts that were already waiting on the row wait for the whole
  // send.
  waiting.began(outboxMessageId, sending);
  await sending;
}
