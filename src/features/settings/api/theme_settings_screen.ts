export { ThemeSettingsScreen } from '../presentation/screens/theme_settings_screen';
