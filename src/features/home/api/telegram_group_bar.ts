export { telegramGroupTabs, telegramGroupUnreadCount } from '../presentation/zerith/telegram_group_bar';
