// The process-wide media services: what the app knows of its own files, and the covers kept on disk.
import { atom } from 'jotai';
import { AvatarDiskStore } from '../avatar/avatar_disk_store';
import { AudioMediaCache } from '../media/audio_media_cache';
import { DurableMediaCoverCache } from '../media/durable_media_cover_cache';
import { LocalFileProbe } from '../media/local_file_probe';
import { MessageMediaCache } from '../media/message_media_cache';
import { videoPathIn } from '../media/message_media_downloads';
import { sendingAttachmentsProvider } from './chat_providers';
import { matrixClientProviderProvider } from './matrix_providers';
import { MatrixMediaFiles } from '../network/matrix/matrix_media_files';
import { serviceProvider } from './provider';
import type { RootStore } from './root_store';

export const localFileProbeProvider = serviceProvider(() => new LocalFileProbe(), 'localFileProbeProvider');

/** The covers kept on disk; finding their folders starts at once and is not waited for. */
export const durableMediaCoverCacheProvider = serviceProvider(
  (get) => {
    const cache = new DurableMediaCoverCache(get(localFileProbeProvider));
    cache.warmDir().catch(() => undefined);
    return cache;
  },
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

/** Bumped to build the message and voice caches afresh, after their files were cleared. */
const mediaCachesEpoch = atom(0);

/** Builds the message media cache and the audio media cache again, with empty memory. */
export function invalidateMessageMediaCaches(store: RootStore): void {
  store.set(mediaCachesEpoch, (n) => n + 1);
}

/** The pictures, videos and files of Matrix messages; a renewal starts with an empty memory tier. */
export const messageMediaCacheProvider = serviceProvider((get) => {
  get(mediaCachesEpoch);
  const sending = get(sendingAttachmentsProvider);
  return new MessageMediaCache({
    clientProvider: get(matrixClientProviderProvider),
    mediaFiles: get(matrixMediaFilesProvider),
    localFiles: get(localFileProbeProvider),
    sendingFile: (id) => sending.get(id.trim())?.bytes ?? null,
  });
}, 'messageMediaCacheProvider');

/** Local paths of videos the screens downloaded, by video key, so every bubble of a message plays it. */
export const messageVideoPathsProvider = atom<ReadonlyMap<string, string>>(new Map<string, string>());

/** Remembers a video's path under the message id and, when there is one, the server event id. */
export function rememberMessageVideoPath(
  state: RootStore,
  messageId: string,
  path: string,
  roomId: string,
  serverEventId?: string | null,
): void {
  const next = new Map(state.get(messageVideoPathsProvider));
  next.set(DurableMediaCoverCache.key(messageId, roomId), path);
  const eventId = serverEventId?.trim() ?? '';
  if (eventId !== '') next.set(DurableMediaCoverCache.key(eventId, roomId), path);
  state.set(messageVideoPathsProvider, next);
}

/** A remembered video path: under the message id, else under the trimmed server event id. */
export function extraDownloadedVideoPath(
  paths: ReadonlyMap<string, string>,
  messageId: string,
  roomId: string,
  serverEventId?: string | null,
): string | null {
  return videoPathIn(paths, messageId, roomId, serverEventId);
}

/** The voice clips of Matrix messages as local files; a renewal starts with empty maps. */
export const audioMediaCacheProvider = serviceProvider((get) => {
  get(mediaCachesEpoch);
  const sending = get(sendingAttachmentsProvider);
  return new AudioMediaCache({
    clientProvider: get(matrixClientProviderProvider),
    sendingFile: (id) => sending.get(id.trim()) ?? null,
  });
}, 'audioMediaCacheProvider');
