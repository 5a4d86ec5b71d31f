export { getBytes } from '../data/auth_profile';
export { QorInviteApi } from '../data/datasources/qor_invite_api';
export type { ChatInviteResolve } from '../data/datasources/qor_invite_api';
export { MatrixProfileCache, matrixProfileCacheProvider } from '../data/matrix_profile_cache';
export type { CachedMatrixProfile } from '../data/matrix_profile_cache';
