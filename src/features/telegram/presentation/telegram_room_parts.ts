/*
 * Gathers the Telegram widgets, providers and profile opener into two objects typed by the chat
 * feature's room API. Code that receives them can work against those types without importing the
 * Telegram widgets or sheets itself.
 */
import type { ChatRoomTelegramPages, ChatRoomTelegramParts } from '../../chat/api/room_parts';
import { telegramVoiceCallEnabledProvider } from './providers/voice_call_settings';
import { onDeviceTelegramSenderProfileProvider } from './providers/on_device_telegram_sender_profile_providers';
import { TelegramChannelSponsoredBanner } from './sheets/telegram_channel_sponsored_banner';
import { TelegramInlineKeyboard } from './sheets/telegram_inline_keyboard';
import { showTelegramPeerProfileSheet } from './sheets/telegram_peer_profile_sheet';

/** The Telegram rooms' banner, bot buttons and senders. */
export const telegramRoomParts: ChatRoomTelegramParts = {
  SponsoredBanner: TelegramChannelSponsoredBanner,
  InlineKeyboard: TelegramInlineKeyboard,
  senderProfile: onDeviceTelegramSenderProfileProvider,
  voiceCallEnabled: telegramVoiceCallEnabledProvider,
};

/** The Telegram chat's profile page. */
export const telegramRoomPages: ChatRoomTelegramPages = {
  // The arrow hands on the room alone and reads the imported opener when it is called, not while
  // this object is being built.
  showTelegramPeerProfileSheet: (room) => showTelegramPeerProfileSheet(room),
};
