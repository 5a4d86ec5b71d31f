// The notification pictures of the process: the avatar files, their placeholders and the avatar cache.
import { MatrixRoomDirect } from '../../features/chat/api/matrix_room_direct';
import { messageSenderAvatarPeerKey, roomAvatarPeerKey } from '../../features/chat/api/account_identity';
import { NotificationAppGroupBridge } from '../notifications/notification_app_group_bridge';
import { NotificationAvatarCache } from '../notifications/notification_avatar_cache';
import {
  NotificationAvatarFile,
  type NotificationRoomFacts,
} from '../notifications/notification_avatar_file';
import { NotificationAvatarPlaceholder } from '../notifications/notification_avatar_placeholder';
import { NotificationTempFiles } from '../notifications/notification_temp_files';
import { platform } from '../platform/platform';
import { matrixMediaFilesProvider } from './media_providers';
import { serviceProvider } from './provider';

const chatRoomFacts: NotificationRoomFacts = {
  isDirectRoom: (room, ownUserId) => MatrixRoomDirect.isDirectRoom(room, ownUserId),
  resolvePeerMatrixId: (room, ownUserId) => MatrixRoomDirect.resolvePeerMatrixId(room, ownUserId),
  displayName: (room, ownUserId) => MatrixRoomDirect.displayName(room, ownUserId),
  roomAvatarPeerKey,
  messageSenderAvatarPeerKey,
};

export const notificationTempFilesProvider = serviceProvider(
  () => new NotificationTempFiles(() => platform().appFolders),
  'notificationTempFilesProvider',
);

export const notificationAvatarPlaceholderProvider = serviceProvider(
  (get) =>
    new NotificationAvatarPlaceholder(
      () => platform().imageCodec,
      get(notificationTempFilesProvider),
      NotificationAppGroupBridge,
    ),
  'notificationAvatarPlaceholderProvider',
);

export const notificationAvatarFileProvider = serviceProvider(
  (get) =>
    new NotificationAvatarFile({
      rooms: chatRoomFacts,
      mediaFiles: get(matrixMediaFilesProvider),
      placeholder: get(notificationAvatarPlaceholderProvider),
      files: get(notificationTempFilesProvider),
      bridge: NotificationAppGroupBridge,
    }),
  'notificationAvatarFileProvider',
);

export const notificationAvatarCacheProvider = serviceProvider(
  () => new NotificationAvatarCache(NotificationAppGroupBridge),
  'notificationAvatarCacheProvider',
  (cache) => cache.dispose(),
);
