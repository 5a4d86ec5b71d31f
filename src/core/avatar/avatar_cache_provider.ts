import { provider } from '../di/provider';
import type { AvatarCache } from './avatar_cache';

/**
 * The avatar cache of the process. Start-up overrides it with the cache built over the authentication
 * repository and the Matrix clients; until then avatars show handed-in bytes and placeholders only.
 */
export const avatarCacheProvider = provider<AvatarCache<unknown> | null>(() => null, 'avatarCacheProvider');
