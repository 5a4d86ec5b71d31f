export { NotificationSettingsRoutePage } from '../presentation/screens/notification_settings_screen';
