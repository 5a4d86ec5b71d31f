export {
  showAideLocalStorageDrawer,
  showAidePeerIdentityTagsPage,
} from '../presentation/aide_install_points';
