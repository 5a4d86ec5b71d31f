export type { TelegramFileTransfer } from '../domain/telegram_file_transfer';
