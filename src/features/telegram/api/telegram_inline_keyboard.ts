export { TelegramInlineKeyboard } from '../presentation/sheets/telegram_inline_keyboard';
