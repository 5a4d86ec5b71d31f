export { GroupPrivacyGuardLocalStore, groupSecurityFlagKey } from '../data/stores/group_privacy_guard_store';
