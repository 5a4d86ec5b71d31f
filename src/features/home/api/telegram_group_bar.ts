export {
  telegramGroupTabs,
  telegramGroupUnreadCount,
} from '../presentation/zerith/channels/telegram_group_bar';
