export type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
export type { OnDeviceTelegramAuth } from '../domain/on_device_telegram_auth';
export { storedTelegramChatEntry } from '../domain/on_device_telegram_chat';
export type { OnDeviceTelegramChat, OnDeviceTelegramChatEntry } from '../domain/on_device_telegram_chat';
export { customTelegramFolders, TelegramFolderIds } from '../domain/telegram_folder';
export type { TelegramFolder } from '../domain/telegram_folder';
