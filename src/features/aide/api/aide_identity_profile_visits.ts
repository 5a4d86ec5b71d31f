export { recordAideIdentityProfileOpen } from '../presentation/aide_identity_profile_visits';
