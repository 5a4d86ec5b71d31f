export {
  TelegramBindAccount,
  TelegramBindStartResult,
  telegramBindInitial,
} from '../domain/entities/telegram_bind/telegram_bind_account';
