// What the two notification listeners reach in the root scope.
import { chatTelegramEngineProvider } from '../../providers/chat_repository_providers';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { accountMuteProvider } from '../../providers/chat_service_providers';
import {
  matrixClientProviderProvider,
  matrixPushServiceProvider,
} from '../../../../../core/network/matrix/matrix_providers';
import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import { notificationAvatarCacheProvider } from '../../../../../core/notifications/notification_avatar_cache';
import { notificationPrivacyStoreProvider } from '../../../../../core/notifications/notification_privacy_store';
import { appIconBadgeProvider } from '../../../../../core/notifications/app_icon_badge';
import {
  matrixNotificationPolicyProvider,
  matrixNotificationPolicySourcesProvider,
  messageNotificationServiceProvider,
} from '../../providers/notification_providers';
import { readNotifier } from '../../../../../core/di/notifier';
import type { RootStore } from '../../../../../core/di/root_store';
import { chatListConnectionPhaseProvider } from '../../../../../core/network/matrix/chat_list_connection_phase';
import { ApnsPushPlatform } from '../../../../../core/network/matrix/matrix_push_service';
import { MatrixSyncPolicy } from '../../../../../core/network/matrix/matrix_sync_policy';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { authStateProvider } from '../../../../auth/api/auth_providers';
import { mutedAccountsProvider } from '../../providers/account_identity';
import { chatRoomsProvider } from '../../providers/chat_rooms_provider';
import { chatListenerTelegramParts } from '../../install/room_parts';
import type { MatrixPushListenerSources } from './matrix_push_listener_state';
import type { MessageNotificationListenerSources } from './message_notification_listener_state';

/**
 * The notification avatar data reaches the app-group bridge as the avatar cache flushes it; handing
 * it over is flushing what is still pending.
 */
function syncAvatarCache(store: RootStore): () => Promise<void> {
  // The cache is looked up when the returned function runs, not when it is made. The message
  // listener calls it right after its own flush, before it shows a notification.
  return () => store.get(notificationAvatarCacheProvider).flushNow();
}

/**
 * Members written as functions read the store or the client provider again at each call, so the
 * listener sees current values. Plain members are resolved once, here, and stay the same objects
 * for as long as the listener holds them; turning a function into a plain value would freeze it at
 * this moment.
 */
export function messageNotificationListenerSources(store: RootStore): MessageNotificationListenerSources {
  const clients = store.get(matrixClientProviderProvider);
  return {
    // A sign-in state without a value counts as false, just like signed out. That alone unbinds
    // nobody: the listener drops all its bindings only when the client list is empty too.
    signedIn: () => store.get(asyncValueOf(authStateProvider)).valueOrNull === true,
    loggedInClients: () => clients.loggedInClients,
    clientsChanged: clients.clientsChanged,
    // Called inside the try block of bindTelegram, so a lookup that throws there is logged and
    // does not stop the start.
    telegram: () => store.get(chatTelegramEngineProvider),
    telegramChatEntries: () => store.get(chatListenerTelegramParts.current().chatEntries),
    // Null and an empty list differ: null ends the badge count with the badge untouched, while an
    // empty list is counted as no unread Matrix rooms.
    rooms: () => store.get(asyncValueOf(chatRoomsProvider)).valueOrNull,
    connectionPhase: () => store.get(chatListConnectionPhaseProvider),
    // Chat group mutes are looked up under this account; while it is null, no room counts as muted
    // by a group.
    activeAccountId: () => clients.activeAccountId,
    mutes: store.get(matrixNotificationPolicySourcesProvider),
    policy: store.get(matrixNotificationPolicyProvider),
    service: store.get(messageNotificationServiceProvider),
    // Awaited first in the listener's start; if it rejects, the listener never becomes ready and
    // binds nothing.
    privacyLoaded: () => readNotifier(notificationPrivacyStoreProvider, store).ensureLoaded(),
    avatars: store.get(notificationAvatarCacheProvider),
    syncAvatarCache: syncAvatarCache(store),
    badge: store.get(appIconBadgeProvider),
    syncPolicy: MatrixSyncPolicy,
    localFiles: store.get(localFileProbeProvider),
    // This build has no Telegram engine, so no TDLib message is read: the notification says "新消息".
    telegramMessage: null,
    afterNextFrame,
  };
}

/**
 * The mute sets are functions, so a changed mute shows at the next read without building these
 * sources again.
 */
export function matrixPushListenerSources(store: RootStore): MatrixPushListenerSources {
  return {
    push: store.get(matrixPushServiceProvider),
    clientsChanged: store.get(matrixClientProviderProvider).clientsChanged,
    syncAvatarCache: syncAvatarCache(store),
    mutedAccountKeys: () => store.get(mutedAccountsProvider),
    mutedAccountIds: () => store.get(accountMuteProvider),
    // The wrapper delays the platform call until the listener asks for it.
    beginBackgroundTask: () => ApnsPushPlatform.beginBackgroundTask(),
  };
}
