import type { Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { invalidatableAtom } from '../../../../core/di/invalidatable';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { qorOAuthSessionProvider } from '../../../auth/api/auth_service_providers';
import { Notifier, readNotifier, renewableNotifierProvider } from '../../../../core/di/notifier';
import { serviceProvider } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { AppError } from '../../../../core/errors/app_error';
import type { LocaleDefinition } from '../../../../core/i18n/locale_definition';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import {
  MiniAppFavoriteEntriesCache,
  MiniAppFavoritesStore,
  type MiniAppFavoriteEntry,
} from '../../data/miniapp_favorites_store';
import { MiniAppShellCache, MiniAppShellResolver } from '../../data/miniapp_shell_cache';
import type { QorMiniappApi } from '../../data/qor_miniapp_api';
import { miniappApiLocale, type MiniAppEntity } from '../../domain/entities/miniapp_entity';
import type { FavoriteMiniAppsState } from './miniapp_home_source';
import { ownMiniAppsChangesProvider } from './own_miniapps_changes';
import { qorMiniappApiProvider } from './qor_miniapp_api_provider';

/** The user's favourite mini-apps as a list shows them, with the progress of the last refresh. */
export class FavoriteMiniAppsRecord implements FavoriteMiniAppsState {
  readonly apps: readonly MiniAppEntity[];
  /** A refresh is running. */
  readonly loading: boolean;
  /** The failure of the last refresh, or null. */
  readonly error: unknown;
  /** A list has been delivered for the account. */
  readonly loaded: boolean;

  constructor(fields: {
    apps: readonly MiniAppEntity[];
    loading?: boolean;
    error?: unknown;
    loaded?: boolean;
  }) {
    this.apps = Object.freeze([...fields.apps]);
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
    this.loaded = fields.loaded ?? false;
    Object.freeze(this);
  }

  static readonly empty = new FavoriteMiniAppsRecord({ apps: [] });

  get showLoading(): boolean {
    return this.apps.length === 0 && this.loading && !this.loaded;
  }

  get showError(): boolean {
    return this.apps.length === 0 && this.error !== null && !this.loading;
  }

  /** Same apps and `loaded`; `error` is the given one, none when absent or `clearError`. */
  copyWith(patch: { loading: boolean; error?: unknown; clearError?: boolean }): FavoriteMiniAppsRecord {
    return new FavoriteMiniAppsRecord({
      apps: this.apps,
      loading: patch.loading,
      error: patch.clearError ? null : (patch.error ?? null),
      loaded: this.loaded,
    });
  }

  /** A delivered list: not loading, no error, loaded when it holds any app. */
  static delivered(apps: readonly MiniAppEntity[], loaded = apps.length > 0): FavoriteMiniAppsRecord {
    return new FavoriteMiniAppsRecord({ apps, loaded });
  }

  /** A failed refresh keeps a shown list and only records the failure. */
  refreshFailed(error: unknown): FavoriteMiniAppsRecord {
    if (this.apps.length > 0) return this.copyWith({ loading: false, error });
    return new FavoriteMiniAppsRecord({ apps: [], error, loaded: this.loaded });
  }
}

/**
 * The shown list with `app` added at the end or every entry of it removed; the same state when it
 * already is as wanted.
 */
export function applyLocalFavoriteChange(
  state: FavoriteMiniAppsRecord,
  app: MiniAppEntity,
  wanted: boolean,
): FavoriteMiniAppsRecord {
  const present = state.apps.some((a) => a.appId === app.appId);
  if (wanted === present) return state;
  const apps = wanted ? [...state.apps, app] : state.apps.filter((a) => a.appId !== app.appId);
  return FavoriteMiniAppsRecord.delivered(apps);
}

export const miniAppFavoriteEntriesCacheProvider = serviceProvider(
  () => new MiniAppFavoriteEntriesCache(),
  'miniAppFavoriteEntriesCacheProvider',
);

export const miniAppFavoritesStoreProvider = serviceProvider(
  (get) =>
    new MiniAppFavoritesStore(get(matrixClientProviderProvider), get(miniAppFavoriteEntriesCacheProvider)),
  'miniAppFavoritesStoreProvider',
  (store) => store.dispose(),
);

export const miniAppShellCacheProvider = serviceProvider(
  () => new MiniAppShellCache(),
  'miniAppShellCacheProvider',
);

export const miniAppShellResolverProvider = serviceProvider(
  (get) => new MiniAppShellResolver(get(qorMiniappApiProvider), get(miniAppShellCacheProvider)),
  'miniAppShellResolverProvider',
);

const READY_LIMIT_MS = 5_000;
const REFRESH_SYNC_LIMIT_MS = 20_000;

/** What the favourites notifier reads; the root scope's holders unless a test gives its own. */
export interface FavoriteMiniAppsSources {
  readonly activeAccount: Atom<Promise<string | null>>;
  readonly locale: Atom<LocaleDefinition>;
  store(): MiniAppFavoritesStore;
  resolver(): MiniAppShellResolver;
  clients(): {
    ensureReady(options?: { timeout?: number }): Promise<boolean>;
    readonly client: { syncOnce(timeoutMs: number): Promise<void> };
  };
}

const rootSources = (store: RootStore): FavoriteMiniAppsSources => ({
  activeAccount: activeAccountProvider,
  locale: localeProvider,
  store: () => store.get(miniAppFavoritesStoreProvider),
  resolver: () => store.get(miniAppShellResolverProvider),
  clients: () => store.get(matrixClientProviderProvider),
});

/** Failures nobody waits for go to the global handler, which logs them. */
function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The favourites of the active account: the mirrored entries first, then the live document. Every
 * list is resolved to rows through the shell cache; only `refresh` forces the backend's shells.
 */
export class FavoriteMiniAppsNotifier extends Notifier<FavoriteMiniAppsRecord> {
  private cancelWatch: (() => void) | null = null;
  private accountId: string | null = null;
  private emissions = 0;
  private offs: (() => void)[] = [];

  constructor(
    store: RootStore = rootStore(),
    private readonly sources: FavoriteMiniAppsSources = rootSources(store),
  ) {
    super(FavoriteMiniAppsRecord.empty, store);
    // Built while the holder is being read, where the store takes no subscription.
    queueMicrotask(() => {
      if (!this.mounted) return;
      let localeId: string | null = store.get(sources.locale).id;
      const onAccount = () => {
        store.get(sources.activeAccount).then(
          (id) => this.onAccountChanged(id).catch(reportUnhandled),
          () => undefined,
        );
      };
      this.offs.push(store.sub(sources.activeAccount, onAccount));
      this.offs.push(
        store.sub(sources.locale, () => {
          const next = store.get(sources.locale).id;
          if (next === localeId) return;
          localeId = next;
          if (this.accountId !== null) this.resolveDisplay().catch(reportUnhandled);
        }),
      );
      onAccount();
    });
  }

  private get favoritesStore(): MiniAppFavoritesStore {
    return this.sources.store();
  }

  private locale(): string {
    return miniappApiLocale(this.store.get(this.sources.locale).id);
  }

  async onAccountChanged(id: string | null): Promise<void> {
    const account = id ?? '';
    if (account === this.accountId) return;
    this.cancelWatch?.();
    this.cancelWatch = null;
    this.accountId = account;
    if (account === '') {
      this.favoritesStore.clearPending();
      this.state = FavoriteMiniAppsRecord.empty;
      return;
    }
    await this.sources
      .clients()
      .ensureReady({ timeout: READY_LIMIT_MS })
      .catch(() => false);
    if (this.accountId !== account || !this.mounted) return;
    const local = await this.favoritesStore.loadLocalFirst(account);
    if (local.length > 0) {
      const apps = await this.resolveEntries(local);
      if (this.accountId !== account) return;
      this.state = FavoriteMiniAppsRecord.delivered(apps, true);
    }
    if (this.accountId !== account || !this.mounted) return;
    this.cancelWatch = this.favoritesStore.watchEntries(account, (entries) => {
      // Resolving may ask the backend; a slower resolve of an older list must not win over a newer one.
      const emission = ++this.emissions;
      this.resolveEntries(entries).then((apps) => {
        if (this.accountId === account && emission === this.emissions) {
          this.state = FavoriteMiniAppsRecord.delivered(apps);
        }
      }, reportUnhandled);
    });
  }

  private resolveEntries(
    entries: readonly MiniAppFavoriteEntry[],
    forceRefresh = false,
  ): Promise<MiniAppEntity[]> {
    const accountId = this.accountId ?? '';
    if (accountId === '') return Promise.resolve([]);
    return this.sources.resolver().resolve({ accountId, entries, forceRefresh, locale: this.locale() });
  }

  private async resolveDisplay(): Promise<void> {
    const account = this.accountId ?? '';
    if (account === '') return;
    const apps = await this.resolveEntries(await this.favoritesStore.getEntries(account));
    if (this.accountId === account) this.state = FavoriteMiniAppsRecord.delivered(apps);
  }

  /** Reloads from the server, shells included; never throws. */
  async refresh(): Promise<void> {
    const account = this.accountId ?? '';
    if (account === '') return;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      await withTimeout(
        this.sources.clients().client.syncOnce(0),
        REFRESH_SYNC_LIMIT_MS,
        'favourites sync timeout',
      );
      const apps = await this.resolveEntries(await this.favoritesStore.getEntries(account), true);
      if (this.accountId === account) this.state = FavoriteMiniAppsRecord.delivered(apps, true);
    } catch (error) {
      if (this.accountId === account) this.state = this.state.refreshFailed(error);
    }
  }

  applyLocalFavoriteChange(app: MiniAppEntity, wanted: boolean): void {
    this.state = applyLocalFavoriteChange(this.state, app, wanted);
  }

  /**
   * Flips the app's flag in the shown list at once, then in the store; a store failure puts the old
   * flag back (a removed app returns at the end) and is thrown on.
   */
  async toggle(app: MiniAppEntity): Promise<void> {
    const was = this.state.apps.some((a) => a.appId === app.appId);
    this.applyLocalFavoriteChange(app, !was);
    try {
      await this.favoritesStore.setFavorite(app.appId, !was);
    } catch (error) {
      this.applyLocalFavoriteChange(app, was);
      throw error;
    }
  }

  override dispose(): void {
    super.dispose();
    this.cancelWatch?.();
    this.cancelWatch = null;
    this.accountId = null;
    const offs = this.offs.splice(0);
    queueMicrotask(() => {
      for (const off of offs) off();
    });
  }
}

/** The favourites; renewed with the account scope. */
export const favoriteMiniAppsProvider = renewableNotifierProvider(
  (store) => new FavoriteMiniAppsNotifier(store),
  'favoriteMiniAppsProvider',
);

export const isMiniAppFavoriteProvider = atomFamily((appId: string) =>
  invalidatableAtom(
    (get) => get(favoriteMiniAppsProvider).apps.some((app) => app.appId === appId),
    'isMiniAppFavoriteProvider',
  ),
);

/** Flips the app's favourite state; throws what the store threw, after rolling the shown list back. */
export function toggleMiniAppFavorite(app: MiniAppEntity, store: RootStore = rootStore()): Promise<void> {
  return readNotifier(favoriteMiniAppsProvider, store).toggle(app);
}

/** Reads the active account's mirrored favourites ahead of the first view. */
export async function warmMiniAppFavoritesCache(store: RootStore = rootStore()): Promise<void> {
  const id = ((await store.get(activeAccountProvider).catch(() => null)) ?? '').trim();
  if (id === '') return;
  await store.get(miniAppFavoritesStoreProvider).loadLocalFirst(id);
}

/** An expired backend token, as the backend reports it. */
export function isExpiredTokenError(error: unknown): boolean {
  return (
    error instanceof AppError &&
    (error.status === 424 || error.status === 401 || (error.detail ?? '').includes('令牌已过期'))
  );
}

/** The public list, tried once more after a token refresh when the first call found the token expired. */
export async function loadDiscoverMiniApps(
  api: Pick<QorMiniappApi, 'discover'>,
  session: { accessTokenOrNull(): Promise<string | null>; refreshAccessToken(): Promise<boolean> },
  locale: string,
): Promise<MiniAppEntity[]> {
  await session.accessTokenOrNull();
  try {
    return await api.discover(locale);
  } catch (error) {
    if (!isExpiredTokenError(error)) throw error;
    if (!(await session.refreshAccessToken())) throw error;
    return api.discover(locale);
  }
}

export const discoverMiniAppsProvider = invalidatableAtom((get) => {
  // An own app just published or withdrawn changes what the public list holds.
  get(ownMiniAppsChangesProvider);
  return loadDiscoverMiniApps(
    get(qorMiniappApiProvider),
    get(qorOAuthSessionProvider),
    miniappApiLocale(get(localeProvider).id),
  );
}, 'discoverMiniAppsProvider');

/** Computes the public list and the app's flag again at their next read. */
export function invalidateMiniAppFavorites(appId: string, store: RootStore = rootStore()): void {
  discoverMiniAppsProvider.invalidate(store);
  isMiniAppFavoriteProvider(appId).invalidate(store);
}
