export { ChatBackgroundScreen } from '../presentation/screens/chat_background_screen';
export { EditProfileScreen } from '../presentation/screens/edit_profile_screen';
export { LanguageSettingsScreen } from '../presentation/screens/language_settings_screen';
export { NetworkSettingsScreen } from '../presentation/screens/network_settings_screen';
export { NotificationSettingsRoutePage } from '../presentation/screens/notification_settings_screen';
export { ProfileScreen } from '../presentation/screens/profile_screen';
export { TelegramBindScreen } from '../presentation/screens/telegram_bind_screen';
export { ThemeSettingsScreen } from '../presentation/screens/theme_settings_screen';
