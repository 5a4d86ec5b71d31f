export { getBytes } from '../data/auth_profile';
export { AuthRepositoryImpl } from '../data/auth_repository_impl';
export { QorInviteApi } from '../data/datasources/qor_invite_api';
export type { ChatInviteResolve } from '../data/datasources/qor_invite_api';
export { guestUpgradeCoordinatorProvider } from '../data/guest_upgrade_coordinator';
export { MatrixProfileCache, matrixProfileCacheProvider } from '../data/matrix_profile_cache';
export type { CachedMatrixProfile } from '../data/matrix_profile_cache';
