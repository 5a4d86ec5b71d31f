export {
  accountScopeRenewalPlaces,
  bindLoginChat,
  bindLoginShell,
  signInExits,
  type AccountScopeRenewalPlaces,
  type BindLoginChat,
  type BindLoginShell,
  type SignInExits,
} from '../presentation/install/auth_install_points';
