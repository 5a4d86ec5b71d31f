export {
  TelegramMessageUpdate,
  type TelegramMessageUpdateFields,
} from '../domain/message_store/telegram_message_update';
