export {
  telegramGroupPrivacy,
  type TelegramGroupPrivacy,
} from '../presentation/install/telegram_group_privacy';
