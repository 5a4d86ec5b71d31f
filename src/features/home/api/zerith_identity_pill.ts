export { ZerithIdentityPill } from '../presentation/zerith/channels/zerith_identity_pill';
