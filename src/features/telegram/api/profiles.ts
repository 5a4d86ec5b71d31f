export { onDeviceTelegramSenderProfileProvider } from '../presentation/providers/on_device_telegram_sender_profile_providers';
export { readBio, readUsername } from '../presentation/sheets/telegram_peer_profile_load';
