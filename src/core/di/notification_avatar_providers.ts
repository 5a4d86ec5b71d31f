// The notification picture file of the process, which reads the rooms through the chat feature.
import { MatrixRoomDirect } from '../../features/chat/api/matrix_room_direct';
import { messageSenderAvatarPeerKey, roomAvatarPeerKey } from '../../features/chat/api/account_identity';
import { NotificationAppGroupBridge } from '../notifications/notification_app_group_bridge';
import {
  NotificationAvatarFile,
  type NotificationRoomFacts,
} from '../notifications/notification_avatar_file';
import { notificationAvatarPlaceholderProvider } from '../notifications/notification_avatar_placeholder';
import { notificationTempFilesProvider } from '../notifications/notification_temp_files';
import { matrixMediaFilesProvider } from './media_providers';
import { serviceProvider } from './provider';

/**
 * The functions of MatrixRoomDirect are wrapped in arrows, so each is called on MatrixRoomDirect
 * itself; the two key functions stand alone and are passed as they are.
 */
const chatRoomFacts: NotificationRoomFacts = {
  isDirectRoom: (room, ownUserId) => MatrixRoomDirect.isDirectRoom(room, ownUserId),
  resolvePeerMatrixId: (room, ownUserId) => MatrixRoomDirect.resolvePeerMatrixId(room, ownUserId),
  displayName: (room, ownUserId) => MatrixRoomDirect.displayName(room, ownUserId),
  roomAvatarPeerKey,
  messageSenderAvatarPeerKey,
};

/**
 * The three holders read through `get` are dependencies: when one is overridden or rebuilt, the
 * next read makes a new file object around the new value. No dispose function is given, so the
 * former object is just dropped. The bridge is passed directly, so replacing it takes an override
 * of this whole provider.
 */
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
