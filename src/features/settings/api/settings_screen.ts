export { SettingsScreen } from '../presentation/screens/settings_screen';
