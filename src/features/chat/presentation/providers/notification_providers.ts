// The process-wide notification services over the chat side: the rule of what may notify, the readers
// that the notification texts are made with and the message notifications themselves. The privacy
// choices, badge, vibration and ring are held beside their classes in core/notifications.
import type { MatrixEvent } from 'matrix-js-sdk';
import { ConversationFlagsStore } from '../../data/conversation_flags_store';
import { MatrixMappers } from '../../data/mappers/matrix_mappers';
import { MatrixRoomDirect } from '../../data/mappers/matrix_room_direct';
import { matrixContentMentionsUser } from '../../data/mention_message_content';
import { NudgeMessageContent } from '../../data/nudge_message_content';
import { placeholderRoom } from '../screens/placeholder_room';
import { mutedAccountsProvider } from './account_identity';
import { accountNotificationSoundsProvider } from './account_notification_sounds';
import { peerRemarkStoreProvider, resolvePeerDisplayName } from './conversation_remarks';
import { ChatRoomRoutes } from '../screens/chat_room_routes';
import { specialFollowProvider } from './follow_star_provider';
import { chatListenerGroupParts } from '../install/room_parts';
import { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import { appIconBadgeProvider } from '../../../../core/notifications/app_icon_badge';
import {
  MatrixNotificationPolicy,
  type MatrixNotificationPolicySources,
  type NotificationMatrixClient,
} from '../../../../core/notifications/matrix_notification_policy';
import {
  CHATS_LOCATION,
  MessageNotificationService,
  type NotificationNavigation,
} from '../../../../core/notifications/message_notification_service';
import type { NotificationEventTexts } from '../../../../core/notifications/notification_content_formatter';
import { notificationHapticProvider } from '../../../../core/notifications/notification_haptic';
import { notificationPrivacyStoreProvider } from '../../../../core/notifications/notification_privacy_store';
import { nudgeRingtoneProvider } from '../../../../core/notifications/nudge_ringtone';
import { platform } from '../../../../core/platform/platform';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { accountMuteProvider } from './chat_service_providers';
import { activeChatRoomTrackerProvider } from '../../../../core/network/matrix/matrix_providers';
import { notificationAvatarFileProvider } from './notification_avatar_providers';
import { readNotifier } from '../../../../core/di/notifier';
import { provider, serviceProvider } from '../../../../core/di/provider';
import { storeOf } from '../../../../core/di/root_store';

/**
 * What the notification policy reads, each at the time it asks. The chat groups are home's: their mutes
 * come through the listener's slot, which start-up fills.
 */
export const matrixNotificationPolicySourcesProvider = provider<MatrixNotificationPolicySources>((get) => {
  const store = storeOf(get);
  // Made now, so their stored values are loading before the first event is asked about.
  store.get(accountMuteProvider);
  store.get(mutedAccountsProvider);
  store.get(specialFollowProvider);
  readNotifier(accountNotificationSoundsProvider, store);
  return {
    mutedAccountIds: () => store.get(accountMuteProvider),
    mutedAccountKeys: () => store.get(mutedAccountsProvider),
    loadMutedConversationKeys: () => ConversationFlagsStore.loadMuted(),
    conversationKey: (accountId, roomId) => ConversationFlagsStore.matrixConversationKey(accountId, roomId),
    accountSoundIdFor: (accountKey) =>
      readNotifier(accountNotificationSoundsProvider, store).soundIdFor(accountKey),
    isNudge: (content) => NudgeMessageContent.isNudge(content),
    specialFollow: {
      isFollowed: (accountKey, peerId) => store.get(specialFollowProvider).isFollowed(accountKey, peerId),
      soundIdFor: (accountKey) => store.get(specialFollowProvider).soundIdFor(accountKey),
    },
    chatGroupMutes: {
      isRoomMuted: (accountId, roomId) =>
        chatListenerGroupParts.current().isRoomMuted(store, accountId, roomId),
    },
  };
}, 'matrixNotificationPolicySourcesProvider');

/** The process's policy; its short cache of muted conversations is shared by every delivery. */
export const matrixNotificationPolicyProvider = serviceProvider(
  (get) => new MatrixNotificationPolicy(get(matrixNotificationPolicySourcesProvider)),
  'matrixNotificationPolicyProvider',
);

/** The chat side's readers of Matrix rooms and events that the notification texts use. */
export const notificationEventTextsProvider = provider<NotificationEventTexts>(
  () => ({
    previewText: (event, room) => MatrixMappers.eventPreviewText(event, room),
    mentionsUser: (content, userId) => matrixContentMentionsUser(content, userId),
    roomDisplayName: (room, accountId) => MatrixRoomDirect.displayName(room, accountId),
    isDirectRoom: (room, accountId) => MatrixRoomDirect.isDirectRoom(room, accountId),
    resolvePeerMatrixId: (room, accountId) => MatrixRoomDirect.resolvePeerMatrixId(room, accountId),
    directChatPeer: (room) => MatrixRoomDirect.directChatUserId(room),
    resolvePeerDisplayName: (name, peerId, remarks) => resolvePeerDisplayName(name, peerId, remarks),
  }),
  'notificationEventTextsProvider',
);

/** Taps navigate through the root navigator, once a screen is mounted under it. */
export const notificationNavigationProvider = provider<NotificationNavigation>(
  () => ({
    hasMountedScreen: () => rootNavigatorKey.currentRouter !== null,
    openChats: () => void rootNavigatorKey.currentRouter?.go(CHATS_LOCATION),
    openRoom: (roomId) =>
      void rootNavigatorKey.currentRouter?.go(ChatRoomRoutes.contactsPath(roomId), placeholderRoom(roomId)),
  }),
  'notificationNavigationProvider',
);

export type NotificationEventAvatar = (
  client: NotificationMatrixClient,
  event: MatrixEvent,
) => Promise<string | null>;

/** The picture file of an event's notification; pictures are fetched through the app's own Matrix clients. */
export const notificationEventAvatarProvider = provider<NotificationEventAvatar>((get) => {
  const store = storeOf(get);
  return async (client, event) =>
    client instanceof MatrixSdkClient
      ? store.get(notificationAvatarFileProvider).forEvent(event, client)
      : null;
}, 'notificationEventAvatarProvider');

/** The one owner of local message notifications. */
export const messageNotificationServiceProvider = serviceProvider(
  (get) => {
    const store = storeOf(get);
    return new MessageNotificationService({
      notifications: () => platform().localNotifications,
      privacy: get(notificationPrivacyStoreProvider.notifier),
      activeRoom: get(activeChatRoomTrackerProvider),
      texts: get(notificationEventTextsProvider),
      isNudge: (content) => NudgeMessageContent.isNudge(content),
      readRemarks: () => store.get(peerRemarkStoreProvider).readAll(),
      avatarFile: get(notificationEventAvatarProvider),
      navigation: get(notificationNavigationProvider),
      badge: get(appIconBadgeProvider),
      haptic: get(notificationHapticProvider),
      ringtone: get(nudgeRingtoneProvider),
    });
  },
  'messageNotificationServiceProvider',
  (service) => service.dispose(),
);
