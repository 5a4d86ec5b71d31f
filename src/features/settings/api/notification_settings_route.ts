export { openMessageNotificationSettings } from '../presentation/screens/notification_settings_route';
