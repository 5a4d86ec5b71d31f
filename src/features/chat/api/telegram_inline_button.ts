export { TelegramInlineButton } from '../domain/entities/message/telegram_inline_button';
