export type { TelegramFileProgress } from '../domain/entities/attachments/telegram_file_progress';
