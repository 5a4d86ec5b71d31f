export {
  TelegramUnofficialNotice,
  telegramUnofficialRequired,
} from '../presentation/widgets/telegram_unofficial_notice';
