import type { ReactNode } from 'react';
import { CrossDeviceLoginListener, MatrixWarmProfileRefresh } from '../features/auth/api/listeners';
import { MatrixPushListener, MessageNotificationListener } from '../features/chat/api/widgets';
import { RefusedSessionListener } from './refused_session_listener';
import { fillAppWideParts } from './slot_fill';
import * as appWideSources from './slot_sources_app_wide';

// This chunk loads while the splash plays, long before a tap in a room can reach an action or a renewal
// of the account scope or a sign-in's end can come, and before the listeners mount, which read the
// Telegram chats from the first badge count on and the chat groups' mutes from the first notification.
fillAppWideParts(appWideSources);

/** Keeps the notification listener's state across rebuilds of everything above it. */
export const messageNotificationListenerKey = 'MessageNotificationListener';

/**
 * The app-wide listeners that draw nothing: sign-in alerts from other devices, message notifications,
 * push registration, the warm profile refresh and the end of a session the homeserver refused. They sit beside the routed pages rather than around
 * them, so the root app can load them as their own chunk (they pull in the chat side) without holding
 * back the first page.
 */
export function AppListeners(): ReactNode {
  return (
    <CrossDeviceLoginListener>
      <MessageNotificationListener key={messageNotificationListenerKey}>
        <MatrixPushListener>
          <MatrixWarmProfileRefresh>
            <RefusedSessionListener />
          </MatrixWarmProfileRefresh>
        </MatrixPushListener>
      </MessageNotificationListener>
    </CrossDeviceLoginListener>
  );
}
