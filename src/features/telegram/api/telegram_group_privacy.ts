export { telegramGroupPrivacy } from '../presentation/install/telegram_group_privacy';
