export {
  groupMemberContactBlockedProvider,
  groupPrivacyGuardProvider,
  groupPrivacyPrivilegedProvider,
  invalidateGroupPrivacyGuard,
  writeLocalGroupPrivacyGuard,
} from '../presentation/providers/group_privacy_guard_providers';
