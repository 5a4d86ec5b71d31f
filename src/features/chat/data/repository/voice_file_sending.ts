import { joinPath } from '../../../../core/platform/files/app_folders';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { platform } from '../../../../core/platform/platform';
import { ChannelAccountStorage, orvantaStorageScope } from '../../../../core/storage/channel_account_storage';
import { TelegramRoomIds, tryParseTdMessageId } from '../../domain/entities/room/telegram_room_ids';
import { ChatFileAttachment } from '../../domain/entities/attachments/chat_file_attachment';
import type { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type {
  EnqueueOutgoingVoiceArgs,
  SendFileMessageArgs,
  SendVoiceMessageArgs,
} from '../../domain/repositories/chat_repository';
import { MessageOutbox, pendingMediaPrefix } from '../message_store/message_outbox';
import { ownUploadKeeper, sendMatrixFileEvent } from './matrix_file_event';
import {
  requireMatrixRoomForSend,
  storeFor,
  stringsOf,
  waitForTelegramReady,
  ensureMessageStoreAccount,
} from './repository_frame';
import type { RepositoryContext } from './repository_state';
import {
  ensureCanPost,
  ingestSentEvents,
  markOutboxFailed,
  outboxRowOrNull,
  takeOutboxCancellation,
  writeOutboxRow,
  fetchRoomEvent,
  quotedEventOf,
  takeBackMatrixEvent,
} from './sending_text';

const maxDocumentAlbum = 10;

function telegramAccountOf(roomId: string): string {
  return TelegramRoomIds.tryParse(roomId)?.accountId ?? '';
}

/** The active client's room, waited for while it is on its way; one that never comes is `roomNotFound`. */
async function activeRoom(ctx: RepositoryContext, roomId: string) {
  const client = ctx.state._clientProvider.client;
  return { client, room: await requireMatrixRoomForSend(client, roomId) };
}

/**
 * A file name safe as one path segment: "/", "\" and control characters become "_"; names that would
 * name no file or a folder ("", ".", "..") become "file".
 */
export function cleanFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[/\\\u0000-\u001f]/g, '_');
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

// --- voice ---

export async function enqueueOutgoingVoice(
  ctx: RepositoryContext,
  args: EnqueueOutgoingVoiceArgs,
): Promise<string> {
  const { roomId } = args;
  let localId: string;
  let sender: string;
  let reply: MessageReplyPreview | null = args.replyPreview ?? null;
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await ensureMessageStoreAccount(ctx);
    localId = `tgout:${crypto.randomUUID()}`;
    sender = telegramAccountOf(roomId);
  } else {
    const client = ctx.state._clientProvider.client;
    const replyTo = args.inReplyToEventId?.trim() ?? '';
    // Only a quote needs the room: a room just created may still be on its way to the library, and the
    // row shows the note while the send waits for it.
    if (replyTo !== '') {
      const { room } = await activeRoom(ctx, roomId);
      const quoted = await fetchRoomEvent(client, room, replyTo);
      reply = MessageOutbox.replyPreviewFromEvent(quoted, room, stringsOf(ctx)) ?? reply;
    }
    await ensureMessageStoreAccount(ctx);
    localId = args.localId?.trim() || client.sdk.makeTxnId();
    sender = client.getUserId() ?? '';
  }
  // A row the store cannot take still gets its id: the send then goes out without one.
  await writeOutboxRow(
    ctx,
    roomId,
    MessageOutbox.voice({
      localId,
      roomId,
      senderId: sender,
      durationMs: args.durationMs,
      fileName: args.fileName,
      localFilePath: args.localPath,
      mimeType: args.mimeType,
      waveform: args.waveform,
      reply,
    }),
  );
  return localId;
}

export async function sendVoiceMessage(ctx: RepositoryContext, args: SendVoiceMessageArgs): Promise<void> {
  const { roomId, outboxMessageId: id } = args;
  await ensureCanPost(ctx, roomId);
  if (takeOutboxCancellation(ctx, roomId, id)) return;

  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    const store = storeFor(ctx, roomId);
    const row = await outboxRowOrNull(ctx, roomId, id);
    const path = (row?.audio?.localFilePath ?? args.localPath ?? '').trim();
    if (path === '') throw new Error('Telegram voice local path is missing');
    const telegram = ctx.state._telegramAuth;
    try {
      await waitForTelegramReady(ctx.state, telegramAccountOf(roomId));
      const sent = await telegram.sendVoice({
        roomId,
        localPath: path,
        durationMs: args.durationMs,
        waveform: args.waveform,
        replyToMessageId: args.inReplyToEventId ? tryParseTdMessageId(args.inReplyToEventId) : null,
      });
      if (takeOutboxCancellation(ctx, roomId, id)) {
        await telegram.deleteMessage(sent.id, true, roomId);
        return;
      }
      // Sent: a store that cannot record it leaves the note to the engine's chat, never a failure.
      await store.commitTelegramSendResult(id, sent).catch((error: unknown) => {
        debugPrint(`[ChatRepository] Telegram voice ${id} sent, not stored: ${errorText(error)}`);
      });
    } catch (error) {
      if (takeOutboxCancellation(ctx, roomId, id)) return;
      await markOutboxFailed(ctx, roomId, id);
      throw error;
    }
    return;
  }

  const { client, room } = await activeRoom(ctx, roomId).catch(async (error: unknown) => {
    // The row was written without the room; one that never came leaves it failed, not sending.
    await markOutboxFailed(ctx, roomId, id);
    throw error;
  });
  const replyTo = args.inReplyToEventId?.trim() ?? '';
  const quoted = await quotedEventOf(ctx, client, room, replyTo);
  try {
    const eventId = await sendMatrixFileEvent({
      client,
      keepUpload: ownUploadKeeper(ctx),
      waiting: ctx.state._mediaSendsWaiting,
      room,
      txnId: id,
      msgtype: 'm.audio',
      file: { bytes: args.bytes, fileName: args.fileName, mimeType: args.mimeType },
      replyTo: quoted,
      extraContent: {
        'org.matrix.msc3245.voice': {},
        'org.matrix.msc1767.audio': { duration: args.durationMs, waveform: [...args.waveform] },
        info: { mimetype: args.mimeType, size: args.bytes.length, duration: args.durationMs },
      },
    });
    if (takeOutboxCancellation(ctx, roomId, id)) {
      await takeBackMatrixEvent(ctx, roomId, id, eventId);
      return;
    }
    if (!eventId) {
      await markOutboxFailed(ctx, roomId, id);
      return;
    }
    void ingestSentEvents(ctx, roomId, [eventId, id]);
  } catch (error) {
    if (takeOutboxCancellation(ctx, roomId, id)) return;
    await markOutboxFailed(ctx, roomId, id);
    throw error;
  }
}

// --- files ---

export async function sendFileMessage(ctx: RepositoryContext, args: SendFileMessageArgs): Promise<void> {
  const { roomId, bytes } = args;
  if (TelegramRoomIds.isTelegramRoom(roomId)) throw new Error('Use sendTelegramDocument for Telegram rooms');
  const client = ctx.state._clientProvider.client;
  if (bytes.length === 0) throw new Error('Matrix file bytes are empty');
  await ensureMessageStoreAccount(ctx);
  const store = storeFor(ctx, roomId);
  const id = args.outboxMessageId?.trim() || client.sdk.makeTxnId();
  const userId = client.getUserId()?.trim() ?? '';
  if (userId === '') throw new Error('Matrix user id missing');
  const name = cleanFileName(args.fileName);
  const replyTo = args.inReplyToEventId?.trim() ?? '';

  const folders = platform().appFolders;
  const given = args.localPath.trim();
  let localPath = given;
  if (given === '' || (await folders.stat(given).catch(() => null))?.kind !== 'file') {
    const media = await ChannelAccountStorage.mediaDirectory(userId, orvantaStorageScope, 'files');
    const folder = joinPath(media, crypto.randomUUID());
    await folders.createDirectory(folder);
    localPath = joinPath(folder, name);
    await folders.writeBytes(localPath, bytes);
  }
  const mimeType = args.mimeType?.trim() || 'application/octet-stream';

  // A fresh send has no row to look for yet.
  const existing = args.outboxMessageId?.trim() ? await outboxRowOrNull(ctx, roomId, id) : null;
  if (!existing) {
    // A row the store cannot take leaves the file to go out without one; its failure reaches the caller.
    // The screen's quote stands in the row at once; the server's copy of it comes with the send.
    await writeOutboxRow(
      ctx,
      roomId,
      MessageOutbox.file({
        localId: id,
        roomId,
        senderId: userId,
        fileName: name,
        localFilePath: localPath,
        mimeType,
        sizeBytes: bytes.length,
        reply: replyTo !== '' ? (args.replyPreview ?? null) : null,
      }),
    );
  } else {
    const file = new ChatFileAttachment({
      fileName: name,
      mimeType,
      sizeBytes: bytes.length,
      localFilePath: localPath,
      mxcUrl: existing.file?.mxcUrl ?? `${pendingMediaPrefix}${id}`,
    });
    await store.mutate(async (rows) => {
      await rows.upsert([existing.copyWith({ status: 'sending', text: name, file })], false);
    });
  }

  try {
    await ensureCanPost(ctx, roomId);
    // After the row, so a room still on its way to the library shows the file as sending meanwhile.
    const { room } = await activeRoom(ctx, roomId);
    const quoted = await quotedEventOf(ctx, client, room, replyTo || null);
    const eventId = await sendMatrixFileEvent({
      client,
      keepUpload: ownUploadKeeper(ctx),
      waiting: ctx.state._mediaSendsWaiting,
      room,
      txnId: id,
      file: { bytes, fileName: name, mimeType },
      replyTo: quoted,
      extraContent: { msgtype: 'm.file' },
    });
    if (!eventId) throw new Error('Matrix file send returned empty event id');
    void ingestSentEvents(ctx, roomId, [eventId, id]);
  } catch (error) {
    await markOutboxFailed(ctx, roomId, id, error);
    throw error;
  }
}

// --- Telegram documents ---

function requireTelegramRoom(roomId: string): void {
  if (!TelegramRoomIds.isTelegramRoom(roomId)) throw new Error('Not a Telegram room');
}

export async function sendTelegramDocument(
  ctx: RepositoryContext,
  caption: string,
  filePath: string,
  roomId: string,
): Promise<void> {
  requireTelegramRoom(roomId);
  await ensureMessageStoreAccount(ctx);
  // The row stands from the start, so a send that fails stays as a failed file to send again.
  const id = `tgout:${crypto.randomUUID()}`;
  await writeOutboxRow(
    ctx,
    roomId,
    MessageOutbox.file({
      localId: id,
      roomId,
      senderId: telegramAccountOf(roomId),
      fileName: filePath.split('/').pop() || 'file',
      localFilePath: filePath,
      mimeType: null,
      sizeBytes: null,
    }),
  );
  let sent: ChatMessage;
  try {
    await waitForTelegramReady(ctx.state, telegramAccountOf(roomId));
    sent = await ctx.state._telegramAuth.sendDocument(filePath, roomId, caption);
  } catch (error) {
    await markOutboxFailed(ctx, roomId, id);
    throw error;
  }
  // Sent: a store that cannot record it leaves the file to the engine's chat, never a failure.
  await storeFor(ctx, roomId)
    .commitTelegramSendResult(id, sent)
    .catch((error: unknown) => {
      debugPrint(`[ChatRepository] Telegram document ${id} sent, not stored: ${errorText(error)}`);
    });
}

export async function sendTelegramDocumentAlbum(
  ctx: RepositoryContext,
  caption: string,
  filePaths: readonly string[],
  roomId: string,
): Promise<void> {
  requireTelegramRoom(roomId);
  if (filePaths.length < 2 || filePaths.length > maxDocumentAlbum) {
    throw new TypeError(
      `Invalid argument (paths.length): Telegram document albums require 2–10 files: ${filePaths.length}`,
    );
  }
  await ensureMessageStoreAccount(ctx);
  await waitForTelegramReady(ctx.state, telegramAccountOf(roomId));
  const sent = await ctx.state._telegramAuth.sendDocumentAlbum(
    caption,
    Object.freeze([...filePaths]),
    roomId,
  );
  await storeFor(ctx, roomId).onMessagesUpserted(sent, false);
}
