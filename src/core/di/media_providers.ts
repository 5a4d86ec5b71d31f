// The process-wide media services: what the app knows of its own files, and the covers kept on disk.
import { AvatarDiskStore } from '../avatar/avatar_disk_store';
import { AudioMediaCache } from '../media/audio_media_cache';
import { DurableMediaCoverCache } from '../media/durable_media_cover_cache';
import { LocalFileProbe } from '../media/local_file_probe';
import { MessageMediaCache } from '../media/message_media_cache';
import { matrixClientProviderProvider } from './matrix_providers';
import { MatrixMediaFiles } from '../network/matrix/matrix_media_files';
import { serviceProvider } from './provider';
import { sendingAttachmentsProvider } from './chat_providers';

export const localFileProbeProvider = serviceProvider(() => new LocalFileProbe(), 'localFileProbeProvider');

export const durableMediaCoverCacheProvider = serviceProvider(
  (get) => new DurableMediaCoverCache(get(localFileProbeProvider)),
  'durableMediaCoverCacheProvider',
  (cache) => cache.dispose(),
);

/** The avatars kept on disk, under their URL or an account's key. */
export const avatarDiskStoreProvider = serviceProvider(
  () => new AvatarDiskStore(),
  'avatarDiskStoreProvider',
);

/** The Matrix library's media files: own uploads, one hashed file per "mxc" URL and client database. */
export const matrixMediaFilesProvider = serviceProvider(
  () => new MatrixMediaFiles(),
  'matrixMediaFilesProvider',
);

/** The pictures of Matrix messages; a renewal starts with an empty memory tier. */
export const messageMediaCacheProvider = serviceProvider(
  (get) =>
    new MessageMediaCache({
      clientProvider: get(matrixClientProviderProvider),
      mediaFiles: get(matrixMediaFilesProvider),
    }),
  'messageMediaCacheProvider',
);

/** The voice clips of Matrix messages as local files; a renewal starts with empty maps. */
export const audioMediaCacheProvider = serviceProvider((get) => {
  const sending = get(sendingAttachmentsProvider);
  return new AudioMediaCache({
    clientProvider: get(matrixClientProviderProvider),
    sendingFile: (id) => sending.get(id.trim()) ?? null,
  });
}, 'audioMediaCacheProvider');
