import { atom } from 'jotai';
import { avatarCacheSources } from '../core/avatar/avatar_cache_sources';
import { getBytes } from '../features/auth/api/services';
import { authRepositoryProvider } from '../features/auth/api/auth_service_providers';
import { bootstrapSessionStateProvider } from '../features/auth/api/bootstrap_session_providers';

const snapshotPicture = atom((get) => {
  const snapshot = get(bootstrapSessionStateProvider);
  return { url: snapshot.user?.avatarUrl ?? null, bytes: snapshot.avatarBytes ?? null };
});
snapshotPicture.debugLabel = 'avatarSnapshotPicture';

/** The sign-in side takes its place in the avatar cache: the network tier and the start-up picture. */
export function installAvatarSources(): void {
  avatarCacheSources.install({ network: authRepositoryProvider, snapshotPicture, getBytes });
}
