export {
  accountScopeRenewalPlaces,
  bindLoginShell,
  signInExits,
  type AccountScopeRenewalPlaces,
  type BindLoginShell,
  type SignInExits,
} from '../presentation/install/auth_install_points';
