import { AppConfig, AppMeta } from '../core/config/app_config';
import { DevNetworkStore, healUnreachableLanHomeserver } from '../core/config/dev_network_host';
import { LocaleRegistry } from '../core/i18n/locale_registry';
import { LocaleStore } from '../core/i18n/locale_store';
import { localeTables } from '../core/i18n/locale_tables';
import type { AppStrings } from '../core/i18n/app_strings';
import { platform } from '../core/platform/platform';
import type { AppPreferences } from '../core/platform/storage/preferences';
import { debugPrint, errorText } from '../core/utils/debug_print';
import { openPreferences, reopenPreferences } from '../core/storage/shared_preferences';
import type { BootstrapSessionSnapshot } from '../features/auth/api/bootstrap_session_snapshot';

/** The steps start-up runs, each the real one; tests hand in a slow or failing one where they need to. */
export interface StartupSteps {
  openPreferences(): Promise<AppPreferences>;
  /** A fresh open after the first one ran out of time. */
  reopenPreferences(): Promise<AppPreferences>;
  /**
   * The table of the stored language, or of the system locale's without preferences, loaded; the
   * fallback table when the language's cannot be fetched.
   */
  stringsFor(prefs: AppPreferences | null): Promise<AppStrings>;
  loadEnv(): Promise<void>;
  syncDevHostsFromEnv(): void;
  resolveAllowNetworkSwitch(): void;
  readHost(prefs: AppPreferences): Promise<string>;
  loadConfig(host: string): Promise<void>;
  healUnreachableLanHomeserver(prefs: AppPreferences): Promise<void>;
  loadAppMeta(): Promise<void>;
  localSessionSnapshot(): Promise<BootstrapSessionSnapshot>;
  persistedAuthSession(): Promise<void>;
  postLaunchSync(): Promise<void>;
}

const sessionBootstrap = () => import('../features/auth/api/session_bootstrap');

export const defaultStartupSteps: StartupSteps = {
  openPreferences,
  reopenPreferences,
  stringsFor: async (prefs) => {
    const locale = LocaleRegistry.byId(
      prefs ? new LocaleStore(prefs).readCachedOrDefault() : LocaleStore.systemLocaleId,
    );
    try {
      return await localeTables.load(locale.id);
    } catch (error) {
      // The app still starts, in the fallback language; the language notifier tries the table again.
      debugPrint(`The ${locale.id} texts did not load: ${errorText(error)}`);
      return LocaleRegistry.zhCn.strings;
    }
  },
  loadEnv: () => platform().envAsset.load(),
  syncDevHostsFromEnv: () => AppConfig.syncDevHostsFromEnv(),
  resolveAllowNetworkSwitch: () => AppConfig.resolveAllowNetworkSwitch(),
  readHost: (prefs) => new DevNetworkStore(prefs).readHost(),
  loadConfig: (host) => AppConfig.load(host),
  healUnreachableLanHomeserver,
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
