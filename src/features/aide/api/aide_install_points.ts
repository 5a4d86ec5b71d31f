export {
  openMessageNotificationSettings,
  recordAideIdentityProfileOpen,
  showAideLocalStorageDrawer,
  showAidePeerIdentityTagsPage,
} from '../presentation/aide_install_points';
