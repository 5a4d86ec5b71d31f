// The process-wide media services built on the Matrix clients: the avatars kept on disk, the Matrix media
// files, and the message and voice caches with the video paths the screens downloaded.
import { atom } from 'jotai';
import { AvatarDiskStore } from '../avatar/avatar_disk_store';
import { AudioMediaCache } from '../media/audio_media_cache';
import { DurableMediaCoverCache } from '../media/durable_media_cover_cache';
import { localFileProbeProvider } from '../media/local_file_probe';
import { MessageMediaCache } from '../media/message_media_cache';
import { videoPathIn } from '../media/message_media_downloads';
import { sendingAttachmentsProvider } from '../media/sending_attachments';
import { matrixClientProviderProvider } from '../network/matrix/matrix_providers';
import { MatrixMediaFiles } from '../network/matrix/matrix_media_files';
import { serviceProvider } from './provider';
import type { RootStore } from './root_store';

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
