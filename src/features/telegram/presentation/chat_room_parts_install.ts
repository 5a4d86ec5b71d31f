/*
 * Registers Telegram's components, providers and profile sheet in the slots the chat feature
 * offers, so chat rooms can use them without importing these modules.
 */
import { chatRoomTelegramPages, chatRoomTelegramParts } from '../../chat/api/room_parts';
import { telegramVoiceCallEnabledProvider } from './providers/voice_call_settings';
import { onDeviceTelegramSenderProfileProvider } from './providers/on_device_telegram_sender_profile_providers';
import { TelegramChannelSponsoredBanner } from './sheets/telegram_channel_sponsored_banner';
import { TelegramInlineKeyboard } from './sheets/telegram_inline_keyboard';
import { showTelegramPeerProfileSheet } from './sheets/telegram_peer_profile_sheet';

/** Gives the Telegram rooms their banner, bot buttons, senders and profile. */
export function installTelegramIntoChatRoom(): void {
  // Components and providers are handed over as references; nothing is rendered or read at this
  // point.
  chatRoomTelegramParts.install({
    SponsoredBanner: TelegramChannelSponsoredBanner,
    InlineKeyboard: TelegramInlineKeyboard,
    senderProfile: onDeviceTelegramSenderProfileProvider,
    voiceCallEnabled: telegramVoiceCallEnabledProvider,
  });
  chatRoomTelegramPages.install({
    // The wrapper passes the room and nothing else on to the sheet.
    showTelegramPeerProfileSheet: (room) => showTelegramPeerProfileSheet(room),
  });
}
