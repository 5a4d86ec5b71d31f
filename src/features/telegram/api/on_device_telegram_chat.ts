export type { OnDeviceTelegramChat, OnDeviceTelegramChatEntry } from '../domain/on_device_telegram_chat';
export { storedTelegramChatEntry } from '../domain/on_device_telegram_chat';
