export { NetworkSettingsScreen } from '../presentation/screens/network_settings_screen';
