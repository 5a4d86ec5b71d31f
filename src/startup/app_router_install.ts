import { AppConfig } from '../core/config/app_config';
import { devBackendReachableProvider } from '../core/config/dev_network_host';
import { asyncValueOf } from '../core/di/async_value';
import { overrideWith } from '../core/di/provider';
import type { RootStore } from '../core/di/root_store';
import { appRouterProvider } from '../core/router/app_router_provider';
import type { GateSources } from './router/auth_refresh_listenable';
import { createAppRouter } from './router/create_app_router';
import {
  appRegistrationProvider,
  appRegistrationResolutionProvider,
  authStateProvider,
} from '../features/auth/api/auth_providers';
import { bootstrapSessionStateProvider } from '../features/auth/api/bootstrap_session_providers';

/** The holders of the authentication state that the gate listens to. */
export const authGateSources: GateSources = {
  registration: asyncValueOf(appRegistrationProvider),
  signedIn: asyncValueOf(authStateProvider),
  reResolveRegistration: (store) => {
    appRegistrationResolutionProvider.invalidate(store);
    appRegistrationProvider.invalidate(store);
  },
  backendReachable: devBackendReachableProvider,
};

/**
 * Gives the root scope its router, built on first read: it reads the start-up snapshot and listens to
 * the authentication state, but watches nothing, so it is never rebuilt.
 */
export function installAppRouter(store: RootStore): void {
  overrideWith(store, appRouterProvider, () => {
    const snapshot = store.get(bootstrapSessionStateProvider);
    return createAppRouter({
      store,
      sources: authGateSources,
      initialLocation: snapshot.hasBizSession ? '/contacts' : '/aide',
      allowNetworkSwitch: () => AppConfig.allowNetworkSwitch,
    });
  });
}
