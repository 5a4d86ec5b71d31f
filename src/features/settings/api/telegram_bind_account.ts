export { TelegramBindAccount, TelegramBindStartResult } from '../domain/entities/telegram_bind_account';
