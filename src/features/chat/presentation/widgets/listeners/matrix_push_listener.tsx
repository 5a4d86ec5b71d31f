/*
 * Creates one push listener state for each run of its effect and feeds it the app's lifecycle and
 * the store's sign-in, account and mute values. The component decides when the state is told
 * something, while the state object decides whether that leads to a push refresh. Undoing the
 * effect ends the subscriptions and then the state.
 */
import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { listen } from '../../../../../core/di/provider';
import type { RootStore } from '../../../../../core/di/root_store';
import { accountMuteProvider } from '../../providers/chat_service_providers';
import type { AppLifecycle } from '../../../../../core/platform/device/app_lifecycle';
import { platform } from '../../../../../core/platform/platform';
import { accountsProvider, authStateProvider } from '../../../../auth/api/auth_providers';
import { mutedAccountsProvider } from '../../providers/account_identity';
import { MatrixPushListenerState, type MatrixPushListenerSources } from './matrix_push_listener_state';
import { matrixPushListenerSources } from './notification_listener_sources';

/**
 * Keeps the push service and the notification avatar data in step with sign-ins, accounts and account
 * mutes. It shows its child unchanged.
 */
export function MatrixPushListener({
  children,
  sources = matrixPushListenerSources,
  lifecycle = platform().appLifecycle,
}: {
  readonly children: ReactNode;
  readonly sources?: (store: RootStore) => MatrixPushListenerSources;
  readonly lifecycle?: AppLifecycle;
}): ReactNode {
  const store = useStore();
  useEffect(() => {
    const state = new MatrixPushListenerState(
      sources(store),
      lifecycle.isForeground() ? 'resumed' : 'paused',
    );
    // Subscribed before start() so that a change during its first awaited refresh still reaches
    // the state.
    const offLifecycle = lifecycle.onChange(
      (foreground) => void state.onLifecycleChanged(foreground ? 'resumed' : 'paused'),
    );
    void state.start();
    const offSignedIn = listen(
      asyncValueOf(authStateProvider),
      (previous, next) => {
        // Passes on the step into signed in alone: loading to true counts, true to true and a
        // sign-out do not.
        if (next.valueOrNull === true && previous.valueOrNull !== true) void state.onSignedInChanged(true);
      },
      store,
    );
    const offAccounts = listen(asyncValueOf(accountsProvider), () => void state.onAccountsChanged(), store);
    // Both mute stores share one handler, since it reads both again whichever of them changed.
    const onMutes = () => void state.onMutesChanged();
    const offMutedIds = listen(accountMuteProvider, onMutes, store);
    const offMutedKeys = listen(mutedAccountsProvider, onMutes, store);
    // The subscriptions end before dispose(), which also stops the push service.
    return () => {
      offLifecycle();
      offSignedIn();
      offAccounts();
      offMutedIds();
      offMutedKeys();
      state.dispose();
    };
  }, [store, sources, lifecycle]);
  return children;
}
