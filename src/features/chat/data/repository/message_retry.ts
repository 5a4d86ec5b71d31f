import { AppError } from '../../../../core/errors/app_error';
import type { RichMessagePayload } from '../../../../core/rich_text/rich_message_payload';
import { exhaustive } from '../../../../core/utils/exhaustive';
import { DurableMediaCoverCache } from '../../../../core/media/durable_media_cover_cache';
import { joinPath } from '../../../../core/platform/files/app_folders';
import { platform } from '../../../../core/platform/platform';
import { ChannelAccountStorage, orvantaStorageScope } from '../../../../core/storage/channel_account_storage';
import { TelegramRoomIds, tryParseTdMessageId } from '../../domain/entities/room/telegram_room_ids';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { ChatTextMention } from '../../domain/entities/message/chat_text_mention';
import { OutgoingImageDraft } from '../../domain/entities/message/outgoing_image_draft';
import { OutgoingImageUpload } from '../../domain/entities/message/outgoing_image_upload';
import { UnsupportedOperation } from '../../domain/repositories/unsupported_operation';
import {
  actingClient,
  requireMatrixRoomForSend,
  storeFor,
  waitForTelegramReady,
  ensureMessageStoreAccount,
} from './repository_frame';
import { sendImageBatch } from './image_batches';
import {
  preparedImageFileName,
  enqueueOutgoingImages,
  patchOutgoingImageSendPath,
  sendImageMessage,
  smallImageBytes,
} from './image_sending';
import { sendItem, sendPoll, sendTopic } from './polls_items_topics';
import { sendVideoMessage } from './video_sending';
import { sendFileMessage, sendVoiceMessage } from './voice_file_sending';
import type { RepositoryContext } from './repository_state';
import {
  ensureCanPost,
  markOutboxFailed,
  outboxCancellationKey,
  submitMatrixTextOutbox,
  quotedEventOf,
  outgoingTextPayload,
} from './sending_text';

const captionPlaceholders = new Set(['[Photo]', '[Video]', '[图片]', '[视频]', '[Message]', '[GIF]']);
const photoCount = /^\[\d+\s*(Photos|张图片)\]$/;

/** The caption to resend with a medium: the trimmed text, unless it is only a media label. */
export function mediaCaptionForResend(text: string): string {
  const caption = text.trim();
  if (caption === '' || captionPlaceholders.has(caption) || photoCount.test(caption)) return '';
  return caption;
}

/** The mentions a stored text carries, read back from its spans, each user once. */
export function mentionsFromSpans(row: ChatMessage): ChatTextMention[] {
  const seen = new Set<string>();
  const mentions: ChatTextMention[] = [];
  for (const span of row.mentions) {
    const userId = span.userId.trim();
    if (userId === '' || seen.has(userId)) continue;
    seen.add(userId);
    const token = row.text.slice(span.start, span.end);
    const displayName = token.startsWith('@') && token.length > 1 ? token.slice(1) : span.displayName;
    mentions.push(new ChatTextMention(userId, displayName, span.isRoom));
  }
  return mentions;
}

async function failedOwnRow(ctx: RepositoryContext, roomId: string, messageId: string): Promise<ChatMessage> {
  await ensureMessageStoreAccount(ctx);
  const row = await storeFor(ctx, roomId).getMessage(messageId);
  if (!row || !row.isSentByMe) throw new AppError('roomNotFound');
  return row;
}

/** Puts the row back to sending in one step on the room's chain. */
async function markSending(ctx: RepositoryContext, roomId: string, messageId: string): Promise<void> {
  await storeFor(ctx, roomId).mutate(async (rows) => {
    const row = await rows.getMessage(messageId);
    if (row) await rows.upsert([row.copyWith({ status: 'sending' })], false);
  });
}

function isAnimation(mimeType: string, path: string): boolean {
  return (
    mimeType === 'image/gif' ||
    mimeType.includes('gif') ||
    mimeType === 'video/x-tg-animation' ||
    mimeType.includes('tg-animation') ||
    path.toLowerCase().endsWith('.gif')
  );
}

/** The video's cover bytes as a file in the account's scratch folder, for TDLib to read; null without bytes. */
async function writeVideoThumbnailFile(accountId: string, bytes: Uint8Array | null): Promise<string | null> {
  if (!bytes || bytes.length === 0) return null;
  const account = await ChannelAccountStorage.ensureAccountDirectory(accountId, 'telegram');
  const path = joinPath(account, 'temp', `video_thumb_${crypto.randomUUID()}.jpg`);
  await platform().appFolders.writeBytes(path, bytes);
  return path;
}

async function resendTelegramRow(
  ctx: RepositoryContext,
  row: ChatMessage,
  roomId: string,
): Promise<ChatMessage> {
  const telegram = ctx.state._telegramAuth;
  switch (row.type) {
    case 'text': {
      await markSending(ctx, roomId, row.id);
      try {
        const replyTo = row.reply ? tryParseTdMessageId(row.reply.eventId) : null;
        return await telegram.sendTextMessage(roomId, row.text, {
          replyToMessageId: replyTo,
          mentions: mentionsFromSpans(row),
        });
      } catch (error) {
        await markOutboxFailed(ctx, roomId, row.id);
        throw error;
      }
    }
    case 'card':
      throw new UnsupportedOperation('Telegram 不支持重试卡片消息');
    case 'image': {
      const image = row.image;
      const path = image?.localSendPath?.trim() ?? '';
      if (!image || path === '') throw new Error('Image path is missing');
      const mimeType = image.mimeType?.toLowerCase() ?? '';
      const send = {
        roomId,
        localPath: path,
        caption: mediaCaptionForResend(row.text),
        width: image.width,
        height: image.height,
      };
      if (isAnimation(mimeType, path)) return telegram.sendAnimation(send);
      if (mimeType.startsWith('video/')) {
        const accountId = TelegramRoomIds.tryParse(roomId)?.accountId ?? '';
        await waitForTelegramReady(ctx.state, accountId);
        const thumbnailPath = await writeVideoThumbnailFile(accountId, image.localPreviewBytes);
        return telegram.sendVideo({ ...send, durationMs: image.durationMs ?? 0, thumbnailPath });
      }
      return telegram.sendPhoto(send);
    }
    case 'audio': {
      const path = row.audio?.localFilePath?.trim() ?? '';
      if (!row.audio || path === '') throw new Error('Voice path is missing');
      return telegram.sendVoice({ roomId, localPath: path, durationMs: row.audio.durationMs ?? 0 });
    }
    case 'system':
      throw new UnsupportedOperation('Telegram 系统消息不支持重试');
    case 'file': {
      const path = row.file?.localFilePath?.trim() ?? '';
      if (path === '') throw new Error('Document path is missing');
      return telegram.sendDocument(path, roomId);
    }
    case 'poll':
      throw new UnsupportedOperation('Telegram 不支持投票');
    case 'item':
      throw new UnsupportedOperation('Telegram 不支持事项');
    case 'topic':
      throw new UnsupportedOperation('Telegram 不支持话题');
  }
}

async function retryTelegram(ctx: RepositoryContext, messageId: string, roomId: string): Promise<void> {
  const row = await failedOwnRow(ctx, roomId, messageId);
  const sent = messageId.startsWith('tgmsg:')
    ? await ctx.state._telegramAuth.resendMessage(messageId, roomId)
    : await resendTelegramRow(ctx, row, roomId);
  const store = storeFor(ctx, roomId);
  await store.dropMessageIds([row.id]);
  await store.onMessagesUpserted([sent], false);
}

/** The bytes of a file that exists, or null. */
async function existingFileBytes(path: string | null | undefined): Promise<Uint8Array | null> {
  const trimmed = path?.trim() ?? '';
  if (trimmed === '') return null;
  const folders = platform().appFolders;
  if ((await folders.stat(trimmed).catch(() => null))?.kind !== 'file') return null;
  return folders.readBytes(trimmed);
}

export interface RetryImageBytes {
  alreadyCompressed: boolean;
  bytes: Uint8Array;
  fileName: string;
  /** The local send path now in use. */
  path: string;
}

/**
 * The bytes and send path of a failed picture: its send file while it lasts, else its preview or the
 * message's durable video cover, written anew as an already compressed file the row then points at.
 */
async function resolveRetryImageBytes(
  ctx: RepositoryContext,
  row: ChatMessage,
  messageId: string,
  roomId: string,
): Promise<RetryImageBytes> {
  const image = row.image;
  const fileName = image?.fileName?.trim() || 'image.jpg';
  const sendPath = image?.localSendPath?.trim() ?? '';
  const sendBytes = await existingFileBytes(sendPath);
  if (sendBytes && sendBytes.length > 0) {
    // A kept copy this small is what the picker prepared (or a small original): it goes out as it is.
    const prepared = sendBytes.length <= smallImageBytes;
    return { alreadyCompressed: prepared, bytes: sendBytes, fileName, path: sendPath };
  }
  let bytes: Uint8Array | null =
    image?.localPreviewBytes && image.localPreviewBytes.length > 0 ? image.localPreviewBytes : null;
  if (!bytes) {
    const cover = await DurableMediaCoverCache.instance.peek(messageId, roomId, row.serverEventId);
    bytes = await existingFileBytes(cover);
  }
  if (!bytes || bytes.length === 0) throw new Error('图片文件已失效，请重新选择发送');
  const userId = actingClient(ctx).getUserId()?.trim() || 'local';
  const folder = await ChannelAccountStorage.mediaDirectory(userId, orvantaStorageScope, 'images');
  const prepared = preparedImageFileName(fileName, bytes);
  const path = joinPath(folder, `retry_${messageId}_${prepared}`);
  await platform().appFolders.writeBytes(path, bytes);
  await patchOutgoingImageSendPath(ctx, path, messageId, roomId);
  return { alreadyCompressed: true, bytes, fileName: prepared, path };
}

/** A failed picture goes out again under its own id, in its batch place, with its caption and reply. */
async function retryMatrixPicture(
  ctx: RepositoryContext,
  row: ChatMessage,
  roomId: string,
  replyTo: string | null,
): Promise<void> {
  const image = row.image;
  if (!image) throw new Error('没有可重试的图片');
  const resolved = await resolveRetryImageBytes(ctx, row, row.id, roomId);
  // A row written before its picture was measured: the retry measures it, as the first send did.
  const measured =
    image.width === null || image.height === null
      ? await platform()
          .imageCodec.measure(resolved.bytes)
          .catch(() => null)
      : null;
  await storeFor(ctx, roomId).mutate(async (rows) => {
    const current = await rows.getMessage(row.id);
    if (!current?.image) return;
    const patched = current.image.copyWith({ localSendPath: resolved.path });
    await rows.upsert([current.copyWith({ status: 'sending', image: patched })], false);
  });
  await sendImageMessage(ctx, {
    alreadyCompressed: resolved.alreadyCompressed,
    batchId: row.imageBatchId,
    batchIndex: row.imageBatchIndex,
    batchTotal: row.imageBatchTotal,
    bytes: resolved.bytes,
    caption: mediaCaptionForResend(row.text),
    fileName: resolved.fileName,
    height: image.height ?? measured?.height ?? null,
    inReplyToEventId: replyTo,
    outboxMessageId: row.id,
    roomId,
    width: image.width ?? measured?.width ?? null,
  });
}

/** A failed video is sent anew from its file; its row gives way to the new send's row. */
async function retryMatrixVideo(
  ctx: RepositoryContext,
  row: ChatMessage,
  roomId: string,
  replyTo: string | null,
): Promise<void> {
  const image = row.image!;
  const path = image.localSendPath?.trim() ?? '';
  const bytes = await existingFileBytes(path);
  if (!bytes) throw new Error('视频文件已失效，请重新选择发送');
  await storeFor(ctx, roomId).dropMessageIds([row.id]);
  await sendVideoMessage(ctx, {
    bytes,
    caption: mediaCaptionForResend(row.text),
    durationMs: image.durationMs ?? 0,
    fileName: image.fileName?.trim() || 'video.mp4',
    height: image.height ?? 0,
    localPath: path,
    mimeType: image.mimeType ?? 'video/mp4',
    coverBytes: image.localPreviewBytes,
    roomId,
    width: image.width ?? 0,
    inReplyToEventId: replyTo,
    replyPreview: row.reply,
  });
}

const retryRoomWaitMs = 12_000;

/**
 * A failed text's payload as its first send made it. A row read back from its echo holds a rich source
 * drawn from any HTML it carried (a reply's quote makes some even for plain text), its marks escaped for
 * that source; only one that formats goes out as a formatted draft, any other text exactly as written.
 */
function retriedTextPayload(row: ChatMessage): RichMessagePayload {
  const source = row.richTextSource?.trim() ?? '';
  const rich = source === '' ? null : outgoingTextPayload(source, true);
  return rich?.formattedBody != null ? rich : outgoingTextPayload(row.text, false);
}

/** A failed text goes out again under its own id, with its rich source, mentions and reply target. */
async function retryMatrix(ctx: RepositoryContext, messageId: string, roomId: string): Promise<void> {
  const client = actingClient(ctx);
  const row = await failedOwnRow(ctx, roomId, messageId);
  // A room just created or joined may still be on its way to the library; the wait leaves the rest of
  // the screen's retry limit to the send itself.
  const room = await requireMatrixRoomForSend(client, roomId, retryRoomWaitMs);
  const replyTo = row.reply?.eventId.trim() || null;
  await markSending(ctx, roomId, messageId);
  await ctx.state._clientProvider.ensureHomeserver().catch(() => undefined);
  try {
    switch (row.type) {
      case 'text': {
        await ensureCanPost(ctx, roomId, client);
        const quoted = await quotedEventOf(ctx, client, room, replyTo);
        const failureKey = outboxCancellationKey(roomId, messageId);
        ctx.state._sendFailures.delete(failureKey);
        const eventId = await submitMatrixTextOutbox(ctx, {
          client,
          quoted,
          replyPreview: row.reply,
          payload: retriedTextPayload(row),
          room,
          roomId,
          txnId: messageId,
          mentions: mentionsFromSpans(row),
        });
        // Refused again: the caller hears why, as a first send's caller would.
        if (eventId === null && (await storeFor(ctx, roomId).getMessage(messageId))?.status === 'failed')
          throw ctx.state._sendFailures.get(failureKey) ?? new Error('the text was not sent');
        return;
      }
      case 'card':
      case 'system':
        throw new AppError('roomNotFound');
      // These go out anew; their row gives way to the echo of the new event.
      case 'poll':
        if (!row.poll) throw new AppError('roomNotFound');
        await sendPoll(ctx, row.poll, roomId);
        await storeFor(ctx, roomId).dropMessageIds([messageId]);
        return;
      case 'item':
        if (!row.item) throw new AppError('roomNotFound');
        await sendItem(ctx, row.item, roomId);
        await storeFor(ctx, roomId).dropMessageIds([messageId]);
        return;
      case 'topic':
        if (!row.topic) throw new AppError('roomNotFound');
        await sendTopic(ctx, roomId, row.topic);
        await storeFor(ctx, roomId).dropMessageIds([messageId]);
        return;
      case 'image':
        if (row.image?.mimeType?.toLowerCase().startsWith('video/')) {
          await retryMatrixVideo(ctx, row, roomId, replyTo);
        } else {
          await retryMatrixPicture(ctx, row, roomId, replyTo);
        }
        return;
      case 'audio': {
        const audio = row.audio;
        const bytes = await existingFileBytes(audio?.localFilePath);
        if (!audio || !bytes) throw new AppError('roomNotFound');
        await markSending(ctx, roomId, messageId);
        await sendVoiceMessage(ctx, {
          bytes,
          durationMs: audio.durationMs ?? 0,
          fileName: audio.fileName?.trim() || 'voice.m4a',
          inReplyToEventId: replyTo,
          mimeType: audio.mimeType?.trim() || 'audio/mp4',
          outboxMessageId: messageId,
          roomId,
          waveform: audio.waveform ?? [],
        });
        return;
      }
      case 'file': {
        const path = row.file?.localFilePath?.trim() ?? '';
        const bytes = await existingFileBytes(path);
        if (!row.file || !bytes) throw new Error('Document path is missing');
        await sendFileMessage(ctx, {
          bytes,
          fileName: row.file.fileName?.trim() || 'file',
          localPath: path,
          mimeType: row.file.mimeType ?? '',
          roomId,
          outboxMessageId: messageId,
          inReplyToEventId: replyTo,
        });
        return;
      }
      default:
        exhaustive(row.type);
    }
  } catch (error) {
    await markOutboxFailed(ctx, roomId, messageId);
    throw error;
  }
}

/** Sends a failed message again from what its row kept; completes when the send road has finished. */
export function retryFailedMessage(ctx: RepositoryContext, messageId: string, roomId: string): Promise<void> {
  return TelegramRoomIds.isTelegramRoom(roomId)
    ? retryTelegram(ctx, messageId, roomId)
    : retryMatrix(ctx, messageId, roomId);
}

/** Re-queues the failed pictures of a Matrix album, in their batch order, and sends them again as one batch. */
export async function retryFailedImageBatch(
  ctx: RepositoryContext,
  batchId: string,
  roomId: string,
): Promise<void> {
  if (TelegramRoomIds.isTelegramRoom(roomId)) throw new TypeError('Telegram batches use TDLib retry');
  await ensureMessageStoreAccount(ctx);
  const store = storeFor(ctx, roomId);
  const rows = store.currentWindow.items
    .filter(
      (m) =>
        m.imageBatchId === batchId && m.status === 'failed' && (m.image?.localSendPath?.trim() ?? '') !== '',
    )
    .sort((a, b) => (a.imageBatchIndex ?? 0) - (b.imageBatchIndex ?? 0));
  if (rows.length < 2) throw new Error('Failed image batch is incomplete');
  const files: Uint8Array[] = [];
  for (const row of rows) {
    const bytes = await existingFileBytes(row.image!.localSendPath);
    if (!bytes) throw new Error('Image retry file is missing');
    files.push(bytes);
  }
  const drafts = rows.map((row) => {
    const image = row.image!;
    return new OutgoingImageDraft({
      fileName: image.fileName?.trim() || 'image.jpg',
      previewBytes: image.localPreviewBytes,
      localPath: image.localSendPath,
      width: image.width,
      height: image.height,
      batchIndex: row.imageBatchIndex,
      batchTotal: row.imageBatchTotal,
      caption: '',
    });
  });
  await store.dropMessageIds(rows.map((row) => row.id));
  const first = rows[0]!;
  const replyTo = first.reply?.eventId.trim() || null;
  const ids = await enqueueOutgoingImages(ctx, drafts, roomId, {
    batchId,
    inReplyToEventId: replyTo,
    replyPreview: first.reply,
  });
  const uploads = rows.map(
    (row, i) =>
      new OutgoingImageUpload({
        localId: ids[i]!,
        bytes: files[i]!,
        fileName: drafts[i]!.fileName,
        width: row.image!.width,
        height: row.image!.height,
        alreadyCompressed: false,
      }),
  );
  await sendImageBatch(ctx, batchId, uploads, replyTo, roomId);
}
