export { ZerithIdentityPill } from '../presentation/zerith/zerith_identity_pill';
