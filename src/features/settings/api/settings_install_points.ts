export {
  settingsCardSharing,
  settingsSignOutShell,
  settingsSplitPages,
} from '../presentation/install/settings_install_points';
