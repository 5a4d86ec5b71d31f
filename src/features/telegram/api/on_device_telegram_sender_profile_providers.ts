export { onDeviceTelegramSenderProfileProvider } from '../presentation/providers/on_device_telegram_sender_profile_providers';
export type { TelegramSenderProfileKey } from '../presentation/providers/on_device_telegram_sender_profile_providers';
