import { debugPrint } from '../../../core/utils/debug_print';
import type { JsonMap } from '../../../core/utils/json_readers';
import { withTimeout } from '../../../core/utils/with_timeout';
import type { ChatMessage } from '../../chat/api/messages_model';
import { tdMap } from '../domain/td_json';
import { TelegramMessageUpdate } from '../../chat/api/messages_model';
import { normalizeReactionEmoji } from '../../chat/api/rooms_model';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdId } from './td_ids';

/** How long a reaction waits for its chat to open; the reaction is sent either way. */
export const reactionOpenChatTimeoutMs = 2_000;
const pinnedListLimit = 100;
const searchLimit = 50;
export const emptySearchFilter = 'searchMessagesFilterEmpty';

function messageMaps(answer: JsonMap): JsonMap[] {
  const messages = Array.isArray(answer.messages) ? answer.messages : [];
  return messages.map((entry) => tdMap(entry)).filter((entry): entry is JsonMap => entry !== null);
}

/** One account's operations on single messages (edit, delete, resend, react, pin, read, search), over its dialog engine. */
export class TelegramMessageOperations {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /** Nothing changes here: the removal comes back as TDLib's deletion update. */
  async deleteMessage(chatId: number, messageId: number, revoke: boolean): Promise<void> {
    await this.engine.client.send({
      '@type': 'deleteMessages',
      chat_id: chatId,
      message_ids: [messageId],
      revoke,
    });
  }

  /** Mentions are not sent again: the new text goes without entities. */
  async editText(chatId: number, messageId: number, text: string): Promise<ChatMessage> {
    const answer = await this.engine.client.send({
      '@type': 'editMessageText',
      chat_id: chatId,
      message_id: messageId,
      input_message_content: {
        '@type': 'inputMessageText',
        text: { '@type': 'formattedText', text },
      },
    });
    const roomId = this.engine.roomIdOf(chatId);
    const mapped = this.engine.mapper.fromTdlib(answer, this.engine.ownSenderId, roomId);
    if (!mapped) throw new Error('editMessageText returned unexpected payload');
    const edited = mapped.copyWith({ status: 'sent', edited: true });
    this.engine.dispatchMessageUpdate(new TelegramMessageUpdate({ roomId, message: edited }));
    return edited;
  }

  /** The send-state update follows later; nothing is dispatched here. */
  async resendMessage(chatId: number, messageId: number): Promise<ChatMessage> {
    const answer = await this.engine.client.send({
      '@type': 'resendMessages',
      chat_id: chatId,
      message_ids: [messageId],
      paid_message_star_count: 0,
    });
    const first = Array.isArray(answer.messages) ? tdMap(answer.messages[0]) : null;
    if (!first) throw new Error('resendMessages returned no message');
    const mapped = this.engine.mapper.fromTdlib(first, this.engine.ownSenderId, this.engine.roomIdOf(chatId));
    if (!mapped) throw new Error('Unable to map resent message');
    return mapped;
  }

  async addReaction(chatId: number, messageId: number, emoji: string): Promise<void> {
    await this.openChatBriefly(chatId);
    await this.engine.client.send({
      '@type': 'addMessageReaction',
      chat_id: chatId,
      message_id: messageId,
      reaction_type: { '@type': 'reactionTypeEmoji', emoji: normalizeReactionEmoji(emoji) },
      is_big: false,
      update_recent_reactions: true,
    });
  }

  async removeReaction(chatId: number, messageId: number, emoji: string): Promise<void> {
    await this.openChatBriefly(chatId);
    await this.engine.client.send({
      '@type': 'removeMessageReaction',
      chat_id: chatId,
      message_id: messageId,
      reaction_type: { '@type': 'reactionTypeEmoji', emoji: normalizeReactionEmoji(emoji) },
    });
  }

  /** TDLib takes reactions only in an open chat; it stays open, and a slow or failed open is ignored. */
  private async openChatBriefly(chatId: number): Promise<void> {
    try {
      await withTimeout(
        this.engine.client.send({ '@type': 'openChat', chat_id: chatId }),
        reactionOpenChatTimeoutMs,
        'openChat',
      );
    } catch (error) {
      debugPrint(`TG openChat before reaction failed chat=${chatId}: ${String(error)}`);
    }
  }

  /** The listeners hear of it from TDLib's pin update, not from here. */
  async pinMessage(chatId: number, messageId: number, pinned: boolean): Promise<void> {
    if (pinned) {
      await this.engine.client.send({
        '@type': 'pinChatMessage',
        chat_id: chatId,
        message_id: messageId,
        disable_notification: true,
        only_for_self: false,
      });
      this.engine.patchChat(chatId, (chat) => (chat.pinned_message_id = messageId));
      return;
    }
    await this.engine.client.send({ '@type': 'unpinChatMessage', chat_id: chatId, message_id: messageId });
    this.engine.patchChat(chatId, (chat) => {
      if (tdId(chat.pinned_message_id) === messageId) chat.pinned_message_id = 0;
    });
  }

  /** Every pinned message, or, when any step fails, just the one the chat shows. */
  async listPinnedMessages(chatId: number): Promise<ChatMessage[]> {
    try {
      const answer = await this.engine.client.send({
        '@type': 'searchChatMessages',
        chat_id: chatId,
        query: '',
        from_message_id: 0,
        offset: 0,
        limit: pinnedListLimit,
        filter: { '@type': 'searchMessagesFilterPinned' },
      });
      return await this.mapFound(chatId, answer);
    } catch (error) {
      debugPrint(`TG pinned list failed chat=${chatId}: ${String(error)}`);
      const single = await this.engine.enrichment.getPinnedMessage(chatId);
      return single ? [single] : [];
    }
  }

  /** The list shows the chat read before TDLib confirms; a failure of TDLib leaves it so. */
  async markChatRead(chatId: number): Promise<void> {
    const lastId = tdId(tdMap(this.engine.chats.get(chatId)?.last_message)?.id);
    this.engine.patchChat(chatId, (chat) => {
      chat.unread_count = 0;
      if (lastId !== null && lastId > 0) chat.last_read_inbox_message_id = lastId;
    });
    if (lastId === null) return;
    await this.engine.client.send({
      '@type': 'viewMessages',
      chat_id: chatId,
      message_ids: [lastId],
      force_read: true,
    });
  }

  /** Up to 50 hits, newest first, their media downloads started; empty on any failure. */
  async searchChatMessages(
    chatId: number,
    query: string,
    filter: string = emptySearchFilter,
  ): Promise<ChatMessage[]> {
    const text = query.trim();
    const filterType = filter.trim() === '' ? emptySearchFilter : filter.trim();
    if (text === '' && filterType === emptySearchFilter) return [];
    try {
      const answer = await this.engine.client.send({
        '@type': 'searchChatMessages',
        chat_id: chatId,
        query: text,
        from_message_id: 0,
        offset: 0,
        limit: searchLimit,
        filter: { '@type': filterType },
      });
      return await this.mapFound(chatId, answer);
    } catch (error) {
      debugPrint(`TG chat search failed chat=${chatId}: ${String(error)}`);
      return [];
    }
  }

  /** The found messages in TDLib's order, each with its media prepared first; those that do not map are left out. */
  private async mapFound(chatId: number, answer: JsonMap): Promise<ChatMessage[]> {
    const roomId = this.engine.roomIdOf(chatId);
    const found: ChatMessage[] = [];
    for (const message of messageMaps(answer)) {
      await this.engine.media.prepareMessageMedia(message);
      const mapped = await this.engine.enrichment.mapMessage(message, roomId);
      if (mapped) found.push(mapped);
    }
    return found;
  }
}
