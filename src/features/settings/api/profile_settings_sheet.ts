export { showProfileSettingsSheet } from '../presentation/widgets/profile_settings_sheet';
