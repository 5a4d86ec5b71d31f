// The avatar cache of the process, over the authentication repository and the Matrix clients.

import { AvatarCache, type AvatarMatrixAccess } from '../avatar/avatar_cache';
import type { MatrixClientProvider } from '../network/matrix/matrix_client_provider';
import type { MatrixMediaFiles } from '../network/matrix/matrix_media_files';
import type { MatrixSdkClient } from '../network/matrix/matrix_sdk_adapter';
import { avatarCacheSources, type AvatarCacheSources } from '../avatar/avatar_cache_sources';
import { matrixClientProviderProvider } from '../network/matrix/matrix_providers';
import { avatarDiskStoreProvider, matrixMediaFilesProvider } from './media_providers';
import { provider } from './provider';

function matrixAccess(
  clients: MatrixClientProvider,
  files: MatrixMediaFiles,
  getBytes: AvatarCacheSources['getBytes'],
): AvatarMatrixAccess<MatrixSdkClient> {
  return {
    activeClient: () => (clients.hasClient ? clients.client : null),
    clientFor: (mxid) => clients.clientFor(mxid),
    hasAccessToken: (client) => !!client.getAccessToken(),
    readMediaFile: (client, mxcUrl) => files.read(client, mxcUrl),
    downloadContent: (client, serverName, mediaId) =>
      getBytes((signal) => client.downloadMedia(`mxc://${serverName}/${mediaId}`, signal)),
  };
}

/**
 * Rebuilt when the repository, the clients or the start-up snapshot change; the snapshot's own avatar
 * goes in at once, so the signed-in user's picture shows on the first frame.
 */
export const avatarCacheProvider = provider<AvatarCache<unknown> | null>((get) => {
  const sources = avatarCacheSources.current();
  if (!sources) return null;
  const cache = new AvatarCache<MatrixSdkClient>({
    network: get(sources.network),
    matrix: matrixAccess(get(matrixClientProviderProvider), get(matrixMediaFilesProvider), sources.getBytes),
    disk: get(avatarDiskStoreProvider),
  });
  const snapshot = get(sources.snapshotPicture);
  if (snapshot.url && snapshot.bytes) cache.put(snapshot.url, snapshot.bytes);
  return cache as AvatarCache<unknown>;
}, 'avatarCacheProvider');
