export type { TelegramMessageUpdate } from '../../chat/api/telegram_message_update';
