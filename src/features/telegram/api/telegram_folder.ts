export { customTelegramFolders, TelegramFolderIds } from '../domain/telegram_folder';
export type { TelegramFolder } from '../domain/telegram_folder';
