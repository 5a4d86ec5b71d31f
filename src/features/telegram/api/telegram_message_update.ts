export type { TelegramMessageUpdate } from '../domain/telegram_message_update';
