export {
  accountScopeRenewalPlaces,
  bindLoginShell,
  type AccountScopeRenewalPlaces,
  type BindLoginShell,
} from '../presentation/install/auth_install_points';
