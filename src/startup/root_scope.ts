import { AppConfig } from '../core/config/app_config';
import { debugPrint, errorText } from '../core/utils/debug_print';
import { DevNetworkHostNotifier, devNetworkHostProvider } from '../core/config/dev_network_host';
import { messageDbEngineProvider, sendsInFlightProvider } from '../features/chat/api/app_scope';
import { startupPreferencesProvider } from '../core/di/device_providers';
import { fillSlots } from './slot_fill';
import { overrideWith, overrideWithValue, read } from '../core/di/provider';
import { disposeRootStore, rootStore, type RootStore } from '../core/di/root_store';
import { localeStoreProvider } from '../core/i18n/locale_providers';
import { LocaleStore } from '../core/i18n/locale_store';
import type { AppPreferences } from '../core/platform/storage/preferences';
import { AppThemeStore } from '../core/theme/app_theme_store';
import { appThemeStoreProvider } from '../core/theme/app_theme_providers';
import type { BootstrapSessionSnapshot } from '../features/auth/api/session_bootstrap';
import {
  BootstrapSessionStateNotifier,
  bootstrapSessionStateProvider,
} from '../features/auth/api/bootstrap_session_providers';
import { ChatBackgroundStore } from '../core/chat_background/chat_background_store';
import { chatBackgroundStoreProvider } from '../core/chat_background/chat_background_providers';

/**
 * The root scope of the app: the process's one store, which start-up has already warmed, with the
 * overrides set before the first render. Its preference-backed holders share the preferences opened at
 * start-up, so their first reads are synchronous and show the stored choices in the first frame.
 */
export function buildRootScope(prefs: AppPreferences, snapshot: BootstrapSessionSnapshot): RootStore {
  const store = rootStore();
  overrideWith(
    store,
    bootstrapSessionStateProvider.notifier,
    () => new BootstrapSessionStateNotifier(snapshot),
  );
  overrideWithValue(store, appThemeStoreProvider, new AppThemeStore(prefs));
  overrideWithValue(store, chatBackgroundStoreProvider, new ChatBackgroundStore(prefs));
  overrideWithValue(store, localeStoreProvider, new LocaleStore(prefs));
  // The holders that load with their screens read their stored values from the same preferences.
  overrideWithValue(store, startupPreferencesProvider, prefs);
  // Made when first read, with the host active at that moment.
  overrideWith(
    store,
    devNetworkHostProvider.notifier,
    () => new DevNetworkHostNotifier(prefs, AppConfig.activeDevHost),
  );
  // Before the first frame: the avatar cache's sources and the pages that load on their first use.
  fillSlots(store);
  return store;
}

/**
 * Starts the message database's engine while the splash plays: its worker and SQLite are then loaded
 * before the first screen, and a room opened or a message sent without a network finds them there.
 */
export function warmUpMessageDatabase(): void {
  try {
    read(messageDbEngineProvider).warmUp();
  } catch (error) {
    debugPrint(`[MessageStore] the database engine did not start early: ${errorText(error)}`);
  }
}

/** Whether this page has a send under way, now and at each change; answers the stop. */
export function watchSendsInFlight(listener: (sending: boolean) => void): () => void {
  return read(sendsInFlightProvider).watchBusy().subscribe(listener);
}

/**
 * This page lets another tab have the app: the database worker ends with its handles on the pool, and
 * the root scope ends with everything it started, the Matrix clients' sync and crypto first among them.
 */
export function releaseRootScope(): void {
  try {
    read(messageDbEngineProvider).shutDown();
  } catch (error) {
    debugPrint(`[MessageStore] the database engine did not shut down: ${errorText(error)}`);
  }
  disposeRootStore(rootStore());
}
