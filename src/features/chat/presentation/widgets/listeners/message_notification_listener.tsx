/*
 * Connects a notification listener state to React and the store. One effect creates the state,
 * routes lifecycle, sign-in, network and unread changes to it and disposes it at the end. A second
 * effect, run after every render, has the current state bind its Matrix and Telegram sources once
 * the next frame has come. The two share the state through a ref, and the first must stand above
 * the second so that the ref is filled when the frame is requested.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { listen } from '../../../../../core/di/provider';
import type { RootStore } from '../../../../../core/di/root_store';
import { chatListConnectionPhaseProvider } from '../../../../../core/network/matrix/chat_list_connection_phase';
import { deviceNetworkStatusProvider } from '../../../../../core/network/connectivity/device_network_status';
import { pushDiagnosticLog } from '../../../../../core/network/matrix/matrix_push_service';
import type { AppLifecycle } from '../../../../../core/platform/device/app_lifecycle';
import { platform } from '../../../../../core/platform/platform';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { errorText } from '../../../../../core/utils/debug_print';
import { accountsProvider, authStateProvider } from '../../../../auth/api/auth_providers';
import { chatRoomsProvider } from '../../providers/chat_rooms_provider';
import { chatListenerTelegramParts } from '../../install/room_parts';
import {
  MessageNotificationListenerState,
  type MessageNotificationListenerSources,
} from './message_notification_listener_state';
import { messageNotificationListenerSources } from './notification_listener_sources';

/**
 * Shared by the render and the subscription below, so both follow the same sign-in value.
 */
const signedInValue = asyncValueOf(authStateProvider);

/**
 * Turns incoming Matrix and Telegram messages into local notifications, keeps the app icon badge right
 * and tells the sync policy about the app's lifecycle and the network. It shows its child unchanged.
 */
export function MessageNotificationListener({
  children,
  sources = messageNotificationListenerSources,
  lifecycle = platform().appLifecycle,
}: {
  readonly children: ReactNode;
  readonly sources?: (store: RootStore) => MessageNotificationListenerSources;
  readonly lifecycle?: AppLifecycle;
}): ReactNode {
  const store = useStore();
  // Loading and failed values count as signed out, as only a held true passes.
  const signedIn = useAtomValue(signedInValue).valueOrNull === true;
  // Watched so that a change of the stored accounts binds the clients again.
  useAtomValue(asyncValueOf(accountsProvider));
  const listener = useRef<MessageNotificationListenerState | null>(null);

  useEffect(() => {
    const state = new MessageNotificationListenerState(sources(store));
    listener.current = state;
    const offLifecycle = lifecycle.onChange((foreground) =>
      state.onLifecycleChanged(foreground ? 'resumed' : 'paused'),
    );
    // onChange reports later changes only, so an app already in the background has to be told
    // before start; otherwise its first messages would be handled as if it were in front.
    if (!lifecycle.isForeground()) state.onLifecycleChanged('paused');
    state.start().catch((error: unknown) => {
      pushDiagnosticLog(`notification listener not started: ${errorText(error)}`);
    });
    const offSignedIn = listen(
      signedInValue,
      (previous, next) => {
        const was = previous.valueOrNull === true;
        const is = next.valueOrNull === true;
        // Both sides are reduced to booleans first, so loading to false is no change while loading
        // to true is a sign-in.
        if (was !== is) state.onSignedInChanged(was, is);
      },
      store,
    );
    const offNetwork = listen(
      deviceNetworkStatusProvider,
      (previous, next) => state.onNetworkStatusChanged(previous, next),
      store,
    );
    // The subscriptions carry no values: each one just asks for a new count, which the state works
    // out from its sources.
    const syncBadge = () => void state.syncAppIconBadge();
    const offRooms = store.sub(asyncValueOf(chatRoomsProvider), syncBadge);
    const offTelegramChats = store.sub(chatListenerTelegramParts.current().chatEntries, syncBadge);
    // Counts that stood still while the chat list caught up are current again.
    const offPhase = store.sub(chatListConnectionPhaseProvider, syncBadge);
    return () => {
      offLifecycle();
      offSignedIn();
      offNetwork();
      offRooms();
      offTelegramChats();
      offPhase();
      state.dispose();
      if (listener.current === state) listener.current = null;
    };
  }, [store, sources, lifecycle]);

  // There is no dependency list on purpose of effect: every render, including those caused by
  // sign-in or account changes, asks for a new binding.
  useEffect(() => {
    afterNextFrame(() => {
      // The ref is read when the frame arrives, so after an unmount it is null and nothing is
      // bound.
      listener.current?.syncListeners(signedIn);
      listener.current?.bindTelegram();
    });
  });

  return children;
}
