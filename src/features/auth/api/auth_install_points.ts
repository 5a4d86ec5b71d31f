export {
  accountScopeRenewalPlaces,
  bindLoginChat,
  bindLoginShell,
  signInExits,
} from '../presentation/install/auth_install_points';
