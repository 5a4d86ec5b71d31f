// The notification picture file of the process, which reads the rooms through the chat feature.
import { MatrixRoomDirect } from '../../data/mappers/matrix_room_direct';
import { messageSenderAvatarPeerKey, roomAvatarPeerKey } from './account_identity';
import { NotificationAppGroupBridge } from '../../../../core/notifications/notification_app_group_bridge';
import {
  NotificationAvatarFile,
  type NotificationRoomFacts,
} from '../../../../core/notifications/notification_avatar_file';
import { notificationAvatarPlaceholderProvider } from '../../../../core/notifications/notification_avatar_placeholder';
import { notificationTempFilesProvider } from '../../../../core/notifications/notification_temp_files';
import { matrixMediaFilesProvider } from '../../../../core/di/media_providers';
import { serviceProvider } from '../../../../core/di/provider';

const chatRoomFacts: NotificationRoomFacts = {
  isDirectRoom: (room, ownUserId) => MatrixRoomDirect.isDirectRoom(room, ownUserId),
  resolvePeerMatrixId: (room, ownUserId) => MatrixRoomDirect.resolvePeerMatrixId(room, ownUserId),
  displayName: (room, ownUserId) => MatrixRoomDirect.displayName(room, ownUserId),
  roomAvatarPeerKey,
  messageSenderAvatarPeerKey,
};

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
