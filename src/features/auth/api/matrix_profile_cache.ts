export { MatrixProfileCache, matrixProfileCacheProvider } from '../data/matrix_profile_cache';
export type { CachedMatrixProfile } from '../data/matrix_profile_cache';
