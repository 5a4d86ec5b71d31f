import { AppConfig, AppMeta } from '../core/config/app_config';
import { DevNetworkStore, healUnreachableLanHomeserver } from '../core/config/dev_network_host';
import { LocaleRegistry } from '../core/i18n/locale_registry';
import { LocaleStore } from '../core/i18n/locale_store';
import type { AppStrings } from '../core/i18n/app_strings';
import { platform } from '../core/platform/platform';
import type { AppPreferences } from '../core/platform/preferences';
import { openPreferences, reopenPreferences } from '../core/storage/shared_preferences';
import type { BootstrapSessionSnapshot } from '../features/auth/data/bootstrap_session_snapshot';
import { MiniappAppJsonStore } from '../features/miniapp/data/miniapp_app_json_store';
import { MiniappCardThemeStore } from '../features/miniapp/data/miniapp_card_theme_store';

/** The steps start-up runs, each the real one; tests hand in a slow or failing one where they need to. */
export interface StartupSteps {
  openPreferences(): Promise<AppPreferences>;
  /** A fresh open after the first one ran out of time. */
  reopenPreferences(): Promise<AppPreferences>;
  stringsFor(prefs: AppPreferences): AppStrings;
  loadEnv(): Promise<void>;
  syncDevHostsFromEnv(): void;
  resolveAllowNetworkSwitch(): void;
  readHost(prefs: AppPreferences): Promise<string>;
  loadConfig(host: string): Promise<void>;
  healUnreachableLanHomeserver(prefs: AppPreferences): Promise<void>;
  warmUpMiniappStores(prefs: AppPreferences): void;
  loadAppMeta(): Promise<void>;
  localSessionSnapshot(): Promise<BootstrapSessionSnapshot>;
  persistedAuthSession(): Promise<void>;
  postLaunchSync(): Promise<void>;
}

const sessionBootstrap = () => import('../features/auth/data/session_bootstrap');

export const defaultStartupSteps: StartupSteps = {
  openPreferences,
  reopenPreferences,
  stringsFor: (prefs) => LocaleRegistry.byId(new LocaleStore(prefs).readCachedOrDefault()).strings,
  loadEnv: () => platform().envAsset.load(),
  syncDevHostsFromEnv: () => AppConfig.syncDevHostsFromEnv(),
  resolveAllowNetworkSwitch: () => AppConfig.resolveAllowNetworkSwitch(),
  readHost: (prefs) => new DevNetworkStore(prefs).readHost(),
  loadConfig: (host) => AppConfig.load(host),
  healUnreachableLanHomeserver,
  warmUpMiniappStores: (prefs) => {
    MiniappCardThemeStore.warmUp(prefs);
    MiniappAppJsonStore.warmUp(prefs);
  },
  loadAppMeta: () => AppMeta.load(),
  // The session modules come with the Matrix SDK: they load in their own chunk while the splash plays.
  localSessionSnapshot: async () => (await sessionBootstrap()).bootstrapLocalSessionSnapshot(),
  persistedAuthSession: async () => (await sessionBootstrap()).bootstrapPersistedAuthSession(),
  postLaunchSync: async () => {
    const { MatrixClientProvider } = await import('../core/network/matrix/matrix_client_provider');
    const matrix = MatrixClientProvider.instance;
    if (matrix.isLoggedIn) await matrix.ensureHomeserver();
  },
};
