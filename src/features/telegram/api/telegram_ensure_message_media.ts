export {
  TelegramEnsureMessageMedia,
  useTelegramMediaRequest,
} from '../presentation/telegram_ensure_message_media';
