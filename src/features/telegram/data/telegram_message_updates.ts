import { DurableMediaCoverCache } from '../../../core/media/durable_media_cover_cache';
import { debugPrint } from '../../../core/utils/debug_print';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { ChatMessage, MessageStatus } from '../../chat/api/messages_model';
import { tdMap, tdType } from '../domain/td_json';
import { TdlibMessageMapper } from '../domain/tdlib_message_mapper';
import { TelegramMessageUpdate } from '../../chat/api/messages_model';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdId } from './td_ids';

export interface FinalizeOptions {
  /** False: nothing is dispatched, only the media preparation may start. */
  readonly enrich?: boolean;
  readonly statusOverride?: MessageStatus;
}

function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** One account's message updates: new messages, send outcomes, deletions and read marks. */
export class TelegramMessageUpdates {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /**
   * The single exit of message updates: keeps an image's cover, aliases a replaced id, completes the
   * reply's sender name and remembers the sender, then hands the update on (account service, then
   * the room's listeners).
   */
  dispatch(update: TelegramMessageUpdate): void {
    let next = update;
    const message = update.message;
    if (message) {
      this.keepCover(update, message);
      next = update.copyWith(this.withCachedReplySender(message));
      this.rememberSenderName(next.message!);
    }
    this.engine.deliverMessageUpdate(next);
  }

  /** Remembers the message's sender name under its id and its server event id. */
  rememberSenderName(message: ChatMessage): void {
    const name =
      nonBlank(message.senderName) ?? (message.isSentByMe ? nonBlank(this.engine.accountLabel) : null);
    if (name === null) return;
    this.engine.senderNames.set(message.id, name);
    const eventId = nonBlank(message.serverEventId);
    if (eventId !== null) this.engine.senderNames.set(eventId, name);
  }

  /** The message with its reply's missing sender name taken from the names seen before. */
  withCachedReplySender(message: ChatMessage): ChatMessage {
    this.rememberSenderName(message);
    const reply = message.reply;
    if (!reply || nonBlank(reply.senderName) !== null) return message;
    const name = nonBlank(this.engine.senderNames.get(reply.eventId));
    return name === null ? message : message.copyWith({ reply: reply.copyWith({ senderName: name }) });
  }

  private keepCover(update: TelegramMessageUpdate, message: ChatMessage): void {
    const image = message.image;
    const replaced = update.replacedMessageId;
    if (!image && !replaced) return;
    let cache: DurableMediaCoverCache;
    try {
      cache = DurableMediaCoverCache.instance;
    } catch (error) {
      debugPrint(`TG cover cache unavailable: ${String(error)}`);
      return;
    }
    if (image) {
      void cache
        .persistFromAttachment({
          id: message.id,
          previewBytes: image.localPreviewBytes,
          roomId: update.roomId,
          serverEventId: message.serverEventId,
          thumbnailPath: image.thumbnailMxcUrl,
          localSendPath: image.localSendPath,
          mxcUrl: image.mxcUrl,
        })
        .catch(() => null);
    }
    if (replaced) void cache.alias(replaced, update.roomId, message.id).catch(() => undefined);
  }

  onNewMessage(message: JsonMap): void {
    const engine = this.engine;
    const chatId = tdId(message.chat_id);
    if (chatId === null) return;
    if (engine.suppressedChatIds.has(chatId)) {
      if (engine.isChatIdLeftMembership(chatId)) return;
      engine.unsuppressChat(chatId);
    }
    engine.transfers.registerMediaFileOwners(message);
    this.applyIncomingMessageToChat(chatId, message);
    const roomId = engine.roomIdOf(chatId);
    void engine.enqueueRoomMessageUpdate(roomId, async () => {
      if (engine.isChatSuppressed(chatId)) return;
      const mapped = engine.mapper.fromTdlib(message, engine.ownSenderId, roomId);
      if (!mapped) return;
      // An actor service message goes out once, enriched, so it never shows without its actor.
      if (!TdlibMessageMapper.isActorServiceContentType(tdType(message.content))) {
        engine.dispatchMessageUpdate(new TelegramMessageUpdate({ roomId, message: mapped }));
      }
      // Awaited so that the enriched form cannot land after a later deletion of the same message.
      await this.finalizeIncomingMessage(message, roomId);
    });
  }

  /** The chat's last message and unread count; a chat not loaded yet gets them once it is. */
  private applyIncomingMessageToChat(chatId: number, message: JsonMap): void {
    const engine = this.engine;
    const apply = (): void => {
      const chat = engine.chats.get(chatId);
      if (!chat) return;
      chat.last_message = { ...message };
      if (message.is_outgoing !== true) chat.unread_count = (tdId(chat.unread_count) ?? 0) + 1;
      engine.ensureDirectChatListedForMessage(chatId, chat, message);
      engine.touched(chatId);
      engine.scheduleEmit();
    };
    if (engine.chats.has(chatId)) apply();
    else void engine.ensureChat(chatId).then(apply);
  }

  onSendStateUpdate(update: JsonMap, failed: boolean): void {
    const engine = this.engine;
    const raw = tdMap(update.message);
    if (!raw) return;
    const message = { ...raw };
    const chatId = tdId(message.chat_id);
    if (chatId === null) return;
    const oldId = tdId(update.old_message_id);
    const roomId = engine.roomIdOf(chatId);
    // The files now belong to the final message id.
    engine.transfers.registerMediaFileOwners(message);
    void engine.enqueueRoomMessageUpdate(roomId, async () => {
      const status: MessageStatus = failed ? 'failed' : 'sent';
      const mapped = engine.mapper.fromTdlib(message, engine.ownSenderId, roomId, { statusOverride: status });
      if (!mapped) return;
      engine.dispatchMessageUpdate(
        new TelegramMessageUpdate({
          roomId,
          message: mapped,
          replacedMessageId: oldId === null ? null : TdlibMessageMapper.messageId(chatId, oldId),
        }),
      );
      await this.finalizeIncomingMessage(
        message,
        roomId,
        failed ? { enrich: false } : { statusOverride: 'sent' },
      );
    });
  }

  onMessagesDeleted(update: JsonMap): void {
    const chatId = tdId(update.chat_id);
    const ids = update.message_ids;
    if (chatId === null || !Array.isArray(ids)) return;
    const deletedMessageIds = ids
      .filter((id): id is number => typeof id === 'number' && Number.isInteger(id))
      .map((id) => TdlibMessageMapper.messageId(chatId, id));
    if (deletedMessageIds.length === 0) return;
    const roomId = this.engine.roomIdOf(chatId);
    void this.engine.enqueueRoomMessageUpdate(roomId, () => {
      this.engine.dispatchMessageUpdate(new TelegramMessageUpdate({ roomId, deletedMessageIds }));
    });
  }

  /**
   * The peer read up to `messageId` (above 0). The mark goes out at once, outside the room's chain;
   * the read message itself follows, re-read.
   */
  onReadOutbox(chatId: number, messageId: number): void {
    const roomId = this.engine.roomIdOf(chatId);
    this.engine.dispatchMessageUpdate(
      new TelegramMessageUpdate({ roomId, lastReadOutboxMessageId: messageId }),
    );
    void this.refreshReadOutboxMessage(chatId, messageId);
  }

  private async refreshReadOutboxMessage(chatId: number, messageId: number): Promise<void> {
    const engine = this.engine;
    let answer: JsonMap;
    try {
      answer = {
        ...(await engine.client.send({ '@type': 'getMessage', chat_id: chatId, message_id: messageId })),
      };
    } catch {
      return;
    }
    const roomId = engine.roomIdOf(chatId);
    await engine.enqueueRoomMessageUpdate(roomId, async () => {
      const mapped = engine.mapper.fromTdlib(answer, engine.ownSenderId, roomId, { statusOverride: 'read' });
      if (mapped) engine.dispatchMessageUpdate(new TelegramMessageUpdate({ roomId, message: mapped }));
      await this.finalizeIncomingMessage(answer, roomId);
    });
  }

  /** The message changed on TDLib's side (content, reactions, interaction info): read and dispatch it again. */
  refreshMessage(chatId: number, messageId: number): void {
    const engine = this.engine;
    void engine.client
      .send({ '@type': 'getMessage', chat_id: chatId, message_id: messageId })
      .then((answer) => {
        const message = { ...answer };
        const roomId = engine.roomIdOf(chatId);
        return engine.enqueueRoomMessageUpdate(roomId, () => {
          const mapped = engine.mapper.fromTdlib(message, engine.ownSenderId, roomId);
          if (mapped) engine.dispatchMessageUpdate(new TelegramMessageUpdate({ roomId, message: mapped }));
          void this.finalizeIncomingMessage(message, roomId);
        });
      })
      .catch(() => undefined);
  }

  /**
   * Dispatches the enriched form (unless `enrich` is false), then starts the media downloads unless
   * the message is an own one still being sent. Never fails.
   */
  async finalizeIncomingMessage(
    message: JsonMap,
    roomId: string,
    options: FinalizeOptions = {},
  ): Promise<void> {
    const engine = this.engine;
    try {
      if (options.enrich ?? true) {
        const enriched = await engine.enrichment.mapMessage(message, roomId, options.statusOverride);
        if (enriched) engine.dispatchMessageUpdate(new TelegramMessageUpdate({ roomId, message: enriched }));
      }
      if (message.is_outgoing === true && tdMap(message.sending_state)) return;
      void engine.media.prepareMessageMedia(message).catch(() => undefined);
    } catch (error) {
      debugPrint(`TG finalize failed room=${roomId}: ${String(error)}`);
    }
  }
}
