/*
 * Connects a visitor to customer support and, once a room is ready, shows it as an ordinary chat
 * room. The dependency object turns each step of the connection into a call on the auth
 * repository, the session store or the Matrix client. The state object runs those steps and
 * publishes snapshots, and the component re-renders on every one of them. A snapshot with a room
 * id mounts the room screen; otherwise its error field decides between the progress ring with the
 * current status text and the failure text with a retry button.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppConfig } from '../../../../core/config/app_config';
import { ChatChannelId, ChatRoom } from '../../../chat/api/rooms_model';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { StartDirectChatUseCase } from '../../../chat/api/use_cases_model';
import {
  authRepositoryProvider,
  multiAccountSessionStoreProvider,
} from '../../../auth/api/auth_service_providers';
import { read } from '../../../../core/di/provider';
import { MatrixClientProvider } from '../../../../core/network/matrix/matrix_client_provider';
import { colorToCss } from '../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { invalidateAccountScopedProviders } from '../../../auth/api/account';
import { ChatRoomScreen } from './chat_room_screen';
import { WebSupportChatState, type WebSupportChatDeps } from './web_support_chat_state';

function appSupportChatDeps(): WebSupportChatDeps {
  const matrix = MatrixClientProvider.instance;
  // Looked up again on each call, because establishing a session may change which client is
  // current after this object was built.
  const client = () => matrix.client;
  const sessions = () => read(multiAccountSessionStoreProvider);
  return {
    ensureSession: () => read(authRepositoryProvider).ensureAnonymousSession(),
    isClientLoggedIn: () => matrix.isLoggedIn,
    renewAccountScope: () => invalidateAccountScopedProviders(),
    // Without a client, or when the client has no user id, the stored active account id is used;
    // null remains possible if that is missing too.
    currentUserId: () => (matrix.hasClient ? client().getUserId() : null) ?? matrix.activeAccountId,
    // No active account counts as not a guest, so the state then tries a direct chat before it
    // falls back to the guest room.
    isActiveAccountGuest: async () => {
      const active = await sessions().getActiveAccount();
      return active !== null && (await sessions().isAnonymousGuest(active));
    },
    openGuestSupportRoom: () => read(authRepositoryProvider).openGuestSupportRoom(),
    startDirectChat: (userId) => new StartDirectChatUseCase(read(chatRepositoryProvider)).call(userId),
    // A room the client doesn't know gives null, which the state treats like an invite: it joins
    // before showing the room.
    membership: (roomId) => client().getRoom(roomId)?.getMyMembership() ?? null,
    joinRoom: async (roomId) => {
      await client().joinRoom(roomId);
    },
    syncOnce: (timeoutMs) => client().syncOnce(timeoutMs),
    supportLocalpart: AppConfig.supportLocalpart,
    homeserverDomain: AppConfig.homeserverDomain || AppConfig.homeserverUri.hostname,
  };
}

/** The page of "/support": a guest or signed-in user reaches the service's support in a direct room. */
export function WebSupportChatScreen() {
  const tokens = useAtomValue(appThemeProvider);
  // The initializer function makes one state per mount; building it inline would create a new one
  // on every render.
  const [state] = useState(() => new WebSupportChatState(appSupportChatDeps()));
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    // The promise can be dropped because open stores a failure in the snapshot instead of
    // rejecting.
    afterNextFrame(() => void state.open());
    // Closing on unmount stops a late step from publishing a room or an error to a page that is
    // gone.
    return () => state.close();
  }, [state]);

  // Checked before the error, so a room that was reached takes the whole page.
  if (view.roomId !== null) {
    const room = new ChatRoom({
      id: view.roomId,
      name: '在线客服',
      otherUserId: view.supportMxid,
      isDirect: true,
      channelId: ChatChannelId.official,
    });
    // ChatRoomScreen creates its state once per mount, so the key forces a fresh one if the room
    // id changes.
    return (
      <ChatRoomScreen
        key={`web-support-${view.roomId}`}
        room={room}
        standalone={false}
        embeddedInShell={false}
      />
    );
  }
  const text = colorToCss(tokens.appBarForeground);
  return (
    <div
      data-testid="web-support-chat"
      style={{
        minHeight: '100%',
        height: '100%',
        background: colorToCss(tokens.chatBackground),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {view.error === null ? (
          <>
            <ProgressRing size={24} strokeWidth={2.5} color={text} />
            <div style={{ height: 16 }} />
            <div style={{ fontSize: 14, color: text, textAlign: 'center' }}>{view.status}</div>
          </>
        ) : (
          <>
            <div style={{ fontSize: 15, color: text, textAlign: 'center' }}>暂时连不上客服，请稍后重试</div>
            <div style={{ height: 16 }} />
            <button
              type="button"
              onClick={() => void state.retry()}
              style={{
                border: 0,
                background: 'transparent',
                color: colorToCss(tokens.primary),
                fontSize: 15,
                padding: '8px 12px',
              }}
            >
              重试
            </button>
          </>
        )}
      </div>
    </div>
  );
}
