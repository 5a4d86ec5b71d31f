/*
 * Gives the chat room its media operations: picking, measuring, copying and storing the images,
 * videos and files it sends. Storage goes by account: the room id decides the account and scope,
 * and these decide the folder. Image copies share one folder promise per account, while the videos
 * and files folders are asked for on each call. An outgoing image is written to disk first and its
 * path recorded in the message's row afterwards.
 */
import type { ChatMessage } from '../../../../chat/api/messages_model';
import {
  takePendingChatImageSendRequest,
  watchPendingChatImageSendRequest,
  extractOutgoingVideoCoverBytes,
  readImageDimensions,
  ChatImageSendQueue,
  showChatCameraCaptureFlow,
  showChatPhotoPickerFlow,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { matrixClientProviderProvider } from '../../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../../core/di/provider';
import type { RootStore } from '../../../../../core/di/root_store';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { joinPath } from '../../../../../core/platform/files/app_folders';
import { platform } from '../../../../../core/platform/platform';
import { videoFactsOfBlob } from '../../../../../core/platform/media/video_media';
import {
  ChannelAccountStorage,
  orvantaStorageScope,
  telegramStorageScope,
} from '../../../../../core/storage/channel_account_storage';
import { debugPrint } from '../../../../../core/utils/debug_print';
import { keyboardInset } from '../../../../../shared/ui/keyboard_inset';
import { outboxImageCopyName } from './chat_room_image_sending';
import type { ChatRoomMediaServices } from './chat_room_services';

/** The account folder a room's outgoing media are kept in. */
function mediaOwner(store: RootStore, roomId: string): { account: string; scope: string } {
  // A Telegram room carries its account in its id. Other rooms use the active Matrix account, then
  // the user id of the client if there is one, and the folder "local" when neither is known.
  const telegram = TelegramRoomIds.tryParse(roomId);
  if (telegram) return { account: telegram.accountId, scope: telegramStorageScope };
  const matrix = read(matrixClientProviderProvider, store);
  const account = matrix.activeAccountId ?? (matrix.hasClient ? matrix.client.getUserId() : null) ?? 'local';
  return { account, scope: orvantaStorageScope };
}

/** The stored row of an outgoing message, when the store can read single rows. */
export async function storedRow(store: unknown, id: string): Promise<ChatMessage | null> {
  // The store's type does not promise single-row reads, so the method is looked for at run time; a
  // store without it gives null, like a row that does not exist.
  const reader = store as { getMessage?: (id: string) => Promise<ChatMessage | null> };
  return typeof reader.getMessage === 'function' ? reader.getMessage(id) : null;
}

export function chatRoomMediaServices(store: RootStore): ChatRoomMediaServices {
  // Looked up on each use, so building the services touches no file system.
  const folders = () => platform().appFolders;
  const imageFolders = new Map<string, Promise<string>>();
  /** The account's images folder, made once: a pick then waits for no folder before its row. */
  const imagesFolder = (roomId: string): Promise<string> => {
    const { account, scope } = mediaOwner(store, roomId);
    // The scope is part of the key, so equal account ids in two scopes do not share a folder.
    const key = `${scope}\n${account}`;
    let folder = imageFolders.get(key);
    if (!folder) {
      folder = ChannelAccountStorage.mediaDirectory(account, scope, 'images');
      // A failed creation is forgotten, so the next pick tries again instead of meeting the same
      // rejection for good. The caller of this attempt still sees the failure, because the promise
      // itself is returned.
      folder.catch(() => imageFolders.delete(key));
      // The promise is stored before it settles, so picks made at the same time wait for one
      // creation instead of starting several.
      imageFolders.set(key, folder);
    }
    return folder;
  };
  const writeImageCopy = async (roomId: string, name: string, bytes: Uint8Array): Promise<string> => {
    const path = joinPath(await imagesFolder(roomId), name);
    await folders().writeBytes(path, bytes);
    return path;
  };
  return {
    runPhotoFlow: (isShown) => showChatPhotoPickerFlow(isShown),
    runCameraFlow: (isShown) => showChatCameraCaptureFlow(isShown),
    takeStagedRequest: () => takePendingChatImageSendRequest(),
    watchStagedRequest: (listener) => watchPendingChatImageSendRequest(listener),
    enqueueImageJob: (job) => ChatImageSendQueue.instance.enqueue(job),
    // Unknown yet counts as there: the road that reads the file tells a missing one apart.
    fileExistsSync: (path) => LocalFileProbe.instance.existsSync(path) !== false,
    keyboardInset,
    readImageDimensions,
    async keepOutboxImageCopy({ repository, bytes, item, outboxId, roomId }) {
      // A store that cannot be read holds no row to reuse; the copy is made anew.
      const row = await storedRow(repository.messageStore(roomId), outboxId).catch(() => null);
      const kept = row?.image?.localSendPath?.trim() ?? '';
      // An earlier copy is reused when the row names one that still exists on disk. A
      // precompressed item skips this and is written anew, even over a kept copy.
      if (!item.isPrecompressed && kept !== '' && (await folders().exists(kept))) return;
      const path = await writeImageCopy(roomId, outboxImageCopyName(outboxId, item.fileName), bytes);
      // The path goes into the row after the bytes are written; the other way round, a failed
      // write would leave the row naming a file that is not there.
      await repository.patchOutgoingImageSendPath(path, outboxId, roomId);
    },
    // Named as the outbox copies are, under an id of its own: the row that will name it is not written yet.
    pickedImageCopyPath: async ({ fileName, roomId }) =>
      joinPath(await imagesFolder(roomId), outboxImageCopyName(crypto.randomUUID(), fileName)),
    imageBatchLog: (line) => debugPrint(`${new Date().toISOString()} [imageBatch] ${line}`),
    async videosFolder(roomId) {
      const { account, scope } = mediaOwner(store, roomId);
      return ChannelAccountStorage.mediaDirectory(account, scope, 'videos');
    },
    async copyFile(from, to) {
      // The target's folder has to exist before the write: for "/a/b/c.mp4" the part before the
      // last slash, "/a/b", is created first.
      await folders().createDirectory(to.slice(0, to.lastIndexOf('/')));
      await folders().writeBlob(to, await folders().readBlob(from));
    },
    extractCover: extractOutgoingVideoCoverBytes,
    async probeVideo(path) {
      return videoFactsOfBlob(await folders().readBlob(path));
    },
    newId: () => crypto.randomUUID(),
    async pickDocumentFiles() {
      const picked = await platform().mediaPicker.pickFiles();
      return picked.map((file) => ({
        name: file.name,
        size: file.size,
        path: file.path,
        source: file.source ?? null,
        // The content is read when it is asked for, so picking a large file does not load it into
        // memory yet.
        bytes: async () => new Uint8Array(await (await file.blob()).arrayBuffer()),
      }));
    },
    async filesFolder(roomId) {
      const { account, scope } = mediaOwner(store, roomId);
      return ChannelAccountStorage.mediaDirectory(account, scope, 'files');
    },
    async writeFile(path, bytes) {
      await folders().createDirectory(path.slice(0, path.lastIndexOf('/')));
      await folders().writeBytes(path, bytes);
    },
    readFile: (path) => folders().readBytes(path),
    temporaryFolder: () => folders().temporaryPath(),
    // A path with nothing to stat gives null, which keeps a missing file apart from an empty one
    // of length 0.
    fileLength: async (path) => (await folders().stat(path))?.size ?? null,
    fileLengthSync: (path) => LocalFileProbe.instance.lengthSync(path),
  };
}
