import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { TelegramMessageUpdate } from './telegram_message_update';

export type TelegramMessageListener = (update: TelegramMessageUpdate) => void;

/**
 * The owner of the on-device Telegram accounts, as the message store uses it: the per-room message
 * updates of each account's engine and its history loading.
 */
export interface OnDeviceTelegramAuth {
  /** Registers a listener for the room's updates; nothing for a non-Telegram id or an account not running. */
  addMessageListener(roomId: string, listener: TelegramMessageListener): void;
  removeMessageListener(roomId: string, listener: TelegramMessageListener): void;
  /**
   * Up to `limit` messages older than `fromMessageId` (0 for the newest); empty for an id that does not
   * parse. Fails with "Telegram account " + account id + " is not ready for history" without an engine.
   */
  loadHistory(roomId: string, fromMessageId: number, limit: number): Promise<ChatMessage[]>;
}
