import { provider } from '../di/provider';
import { rootStore } from '../di/root_store';
import { AppConfig } from '../config/app_config';
import { devBackendReachableProvider } from '../config/dev_network_host';
import { asyncValueOf } from '../di/async_value';
import {
  appRegistrationProvider,
  appRegistrationResolutionProvider,
  authStateProvider,
} from '../../features/auth/api/auth_providers';
import { bootstrapSessionStateProvider } from '../../features/auth/api/bootstrap_session_providers';
import type { AppRouter } from './app_router';
import type { GateSources } from './auth_refresh_listenable';
import { createAppRouter } from './create_app_router';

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
 * The router of the root scope, built once: it reads the start-up snapshot and listens to the
 * authentication state, but watches nothing, so it is never rebuilt.
 */
export const appRouterProvider = provider<AppRouter>(() => {
  const store = rootStore();
  const snapshot = store.get(bootstrapSessionStateProvider);
  return createAppRouter({
    store,
    sources: authGateSources,
    initialLocation: snapshot.hasBizSession ? '/contacts' : '/aide',
    allowNetworkSwitch: () => AppConfig.allowNetworkSwitch,
  });
}, 'appRouterProvider');
