export { LanguageSettingsScreen } from '../presentation/screens/language_settings_screen';
