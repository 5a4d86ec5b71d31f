export type { TelegramSenderProfile } from '../domain/telegram_sender_profile';
