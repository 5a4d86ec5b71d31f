import { chatListenerTelegramParts } from '../../chat/api/room_parts';
import { onDeviceTelegramChatEntriesProvider } from './providers/on_device_telegram_chat_providers';

/** Gives the chat's notification listener the on-device Telegram chats, whose unread counts it adds up. */
export function installTelegramIntoChatListeners(): void {
  chatListenerTelegramParts.install({ chatEntries: onDeviceTelegramChatEntriesProvider });
}
