export { accountNotificationSoundsProvider } from '../presentation/providers/account_notification_sounds';
