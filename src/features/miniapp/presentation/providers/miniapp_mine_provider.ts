/*
 * Keeps the signed-in user's own mini-apps as one observable state and wraps the backend calls
 * that change them. The notifier follows the account, the language and a change counter. A new
 * account or language shows the registry's copy first and then asks the backend, while a bumped
 * counter goes straight to the backend. Backend lists are sorted, written to the registry under
 * account and locale, and shown if that pair is still the current one. Create, update and delete
 * bump the counter once the backend has accepted them, which closes the loop back to a refresh.
 */
import type { Atom } from 'jotai';
import { Notifier, readNotifier, renewableNotifierProvider } from '../../../../core/di/notifier';
import { read, serviceProvider } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import type { LocaleDefinition } from '../../../../core/i18n/locale_definition';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { MiniAppMineRegistryCache } from '../../data/miniapp_shell_cache';
import type { QorMiniappApi } from '../../data/qor_miniapp_api';
import {
  miniappApiLocale,
  type MiniAppCreateResult,
  type MiniAppEntity,
} from '../../domain/entities/miniapp_entity';
import { ownMiniAppsChangesProvider, publishOwnMiniAppsChanged } from './own_miniapps_changes';
import { qorMiniappApiProvider } from './qor_miniapp_api_provider';

/** The user's own mini-apps as the list shows them. */
export class MyMiniAppsState {
  readonly apps: readonly MiniAppEntity[];
  readonly loading: boolean;
  /**
   * Null stands for no error; showError tests for exactly that.
   */
  readonly error: unknown;
  /** Whether the list last put into the state was non-empty. */
  readonly hasApps: boolean;

  constructor(fields: {
    apps: readonly MiniAppEntity[];
    loading?: boolean;
    error?: unknown;
    hasApps?: boolean;
  }) {
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach this state.
    this.apps = Object.freeze([...fields.apps]);
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
    this.hasApps = fields.hasApps ?? false;
    Object.freeze(this);
  }

  static readonly empty = new MyMiniAppsState({ apps: [] });

  /** A delivered list: not loading, no error. */
  static listed(apps: readonly MiniAppEntity[]): MyMiniAppsState {
    return new MyMiniAppsState({ apps, hasApps: apps.length > 0 });
  }

  /**
   * False as soon as there are apps: a refresh with loading true over two listed apps keeps this
   * false.
   */
  get showLoading(): boolean {
    return this.apps.length === 0 && this.loading && !this.hasApps;
  }

  /**
   * An error beside listed apps does not count here, and a running retry hides the earlier error
   * until it ends.
   */
  get showError(): boolean {
    return this.apps.length === 0 && this.error !== null && !this.loading;
  }

  /**
   * The old error is not carried over: a patch without an error yields null. When both are given,
   * clearError wins over error.
   */
  copyWith(patch: { loading: boolean; error?: unknown; clearError?: boolean }): MyMiniAppsState {
    return new MyMiniAppsState({
      apps: this.apps,
      loading: patch.loading,
      error: patch.clearError ? null : (patch.error ?? null),
      hasApps: this.hasApps,
    });
  }
}

/** Newest update first; equal times by name, ignoring case. */
export function sortedMine(list: readonly MiniAppEntity[]): MiniAppEntity[] {
  // Sorts a copy, because the state's list is frozen and an in-place sort would throw.
  return [...list].sort((a, b) => {
    // Times are compared as plain text, so they order correctly only in one shared sortable
    // format. A missing time counts as the empty string and goes last: "b", "a", missing.
    const ta = a.updateTime ?? '';
    const tb = b.updateTime ?? '';
    if (ta !== tb) return ta < tb ? 1 : -1;
    const na = a.name.toLowerCase();
    const nb = b.name.toLowerCase();
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

export function currentMiniappApiLocale(store: RootStore = rootStore()): string {
  return miniappApiLocale(store.get(localeProvider).id);
}

/**
 * The notifier and warmMyMiniAppsCache read this same holder, so what the warm-up loads is there
 * for the notifier's first read.
 */
export const miniAppMineRegistryCacheProvider = serviceProvider(
  () => new MiniAppMineRegistryCache(),
  'miniAppMineRegistryCacheProvider',
);

/** What the own-apps notifier reads; the root scope's holders unless a test gives its own. */
export interface MyMiniAppsSources {
  readonly activeAccount: Atom<Promise<string | null>>;
  readonly locale: Atom<LocaleDefinition>;
  /** Bumped when the user's own apps changed elsewhere in the app. */
  readonly changes: Atom<number>;
  /**
   * A function and not a value, so each refresh looks up the current client and never holds on to
   * a disposed one.
   */
  api(): Pick<QorMiniappApi, 'listMine'>;
  registry(): MiniAppMineRegistryCache;
}

const rootSources = (store: RootStore): MyMiniAppsSources => ({
  activeAccount: activeAccountProvider,
  locale: localeProvider,
  changes: ownMiniAppsChangesProvider,
  api: () => store.get(qorMiniappApiProvider),
  registry: () => store.get(miniAppMineRegistryCacheProvider),
});

/**
 * The own apps of the active account in the current language: the registry's copy first, then the
 * backend's. A refresh that finishes after the account or language moved on only fills the registry.
 */
export class MyMiniAppsNotifier extends Notifier<MyMiniAppsState> {
  /**
   * Null until the first account is delivered, then the empty string for nobody signed in; refresh
   * does nothing for either. Together with apiLocale it names the scope that running loads compare
   * themselves with.
   */
  private accountKey: string | null = null;
  private apiLocale = '';
  private offs: (() => void)[] = [];

  constructor(
    store: RootStore = rootStore(),
    private readonly sources: MyMiniAppsSources = rootSources(store),
  ) {
    super(MyMiniAppsState.empty, store);
    // Built while the holder is being read, where the store takes no subscription.
    queueMicrotask(() => {
      // A holder disposed before this microtask must not subscribe: dispose has already emptied
      // offs, so nothing would release the subscriptions.
      if (!this.mounted) return;
      let localeId = store.get(sources.locale).id;
      // A failed account read is ignored and leaves the current scope as it is.
      const onAccount = () => {
        store.get(sources.activeAccount).then(
          (key) => this.onScopeChanged(key),
          () => undefined,
        );
      };
      this.offs.push(store.sub(sources.activeAccount, onAccount));
      this.offs.push(
        store.sub(sources.locale, () => {
          const next = store.get(sources.locale).id;
          // The locale holder can notify without a new id; only another id is worth a reload.
          if (next === localeId) return;
          localeId = next;
          void this.onScopeChanged(this.settledAccount());
        }),
      );
      this.offs.push(
        store.sub(sources.changes, () => {
          // Silent when there is a list to keep on show, so the loading flag is raised only over
          // an empty one.
          void this.refresh({ silent: this.state.hasApps || this.state.apps.length > 0 });
        }),
      );
      // Subscribing does not call the listener, so the first account has to be fetched by hand.
      onAccount();
    });
  }

  /** The active account as last delivered; a language change reloads for it. */
  private lastAccount: string | null = null;

  private settledAccount(): string | null {
    return this.lastAccount;
  }

  private currentLocale(): string {
    return miniappApiLocale(this.store.get(this.sources.locale).id);
  }

  private async onScopeChanged(account: string | null): Promise<void> {
    this.lastAccount = account;
    const key = account ?? '';
    const locale = this.currentLocale();
    // The same account and locale delivered again cause no second load.
    if (this.accountKey === key && this.apiLocale === locale) return;
    // Both are set before the first await, so that loads still running for the former scope find
    // themselves outdated.
    this.accountKey = key;
    this.apiLocale = locale;
    if (key === '') {
      this.state = MyMiniAppsState.empty;
      return;
    }
    // Awaited before the refresh starts; otherwise a slow disk read could put the older copy over
    // a fresh backend list.
    await this.loadLocalFirst(key, locale);
    void this.refresh({ silent: this.state.hasApps || this.state.apps.length > 0 });
  }

  private async loadLocalFirst(key: string, locale: string): Promise<void> {
    // A failed read counts as having no copy, and the backend refresh still follows.
    const cached = await this.sources
      .registry()
      .readDisk(key, locale)
      .catch(() => null);
    // The scope may have changed during the read, so it is checked again. A stored empty list is
    // still a copy and is shown as such.
    if (cached && this.accountKey === key && this.apiLocale === locale) {
      this.state = MyMiniAppsState.listed(sortedMine(cached));
    }
  }

  /** Never throws: a failure is kept in `error`, the shown apps stay. */
  async refresh(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    const key = this.accountKey ?? '';
    const locale = this.apiLocale || this.currentLocale();
    if (key === '') return;
    // Compares the pair captured at the start with the fields as they are after each await.
    const current = () => this.accountKey === key && this.apiLocale === locale;
    if (!silent) this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const sorted = sortedMine(await this.sources.api().listMine(locale));
      // Written before the check for the current scope: the captured key and locale still name the
      // right entry when the answer comes late.
      await this.sources.registry().write(key, locale, sorted);
      if (current()) this.state = MyMiniAppsState.listed(sorted);
    } catch (error) {
      if (!current()) return;
      this.state =
        this.state.apps.length > 0 || silent
          ? this.state.copyWith({ loading: false, error })
          : new MyMiniAppsState({ apps: [], error, hasApps: this.state.hasApps });
    }
  }

  /**
   * Takes an app out of the list at once, without a backend call. An id that is not listed changes
   * no length, so neither the state nor the registry is touched. Only the current language's copy
   * is rewritten.
   */
  async applyLocalRemove(appId: string): Promise<void> {
    const key = this.accountKey ?? '';
    if (key === '' || this.apiLocale === '' || appId === '') return;
    const kept = this.state.apps.filter((app) => app.appId !== appId);
    if (kept.length === this.state.apps.length) return;
    this.state = MyMiniAppsState.listed(kept);
    await this.sources.registry().write(key, this.apiLocale, kept);
  }

  override dispose(): void {
    super.dispose();
    // splice empties the field as it hands the callbacks over, so a repeated dispose finds nothing
    // left to release.
    const offs = this.offs.splice(0);
    queueMicrotask(() => {
      for (const off of offs) off();
    });
  }
}

/** The own apps; renewed with the account scope. */
export const myMiniAppsProvider = renewableNotifierProvider(
  (store) => new MyMiniAppsNotifier(store),
  'myMiniAppsProvider',
);

export function refreshMyMiniApps(options: { silent?: boolean } = {}, store: RootStore = rootStore()) {
  return readNotifier(myMiniAppsProvider, store).refresh(options);
}

/** Fills the registry's memory for the active account, so the list's first load is immediate. */
export async function warmMyMiniAppsCache(store: RootStore = rootStore()): Promise<void> {
  // A failed account read ends like a signed-out user: nothing is warmed.
  const key = ((await store.get(activeAccountProvider).catch(() => null)) ?? '').trim();
  if (key === '') return;
  // Uses the same locale mapping as the notifier, since a copy read under another locale would not
  // serve its first load.
  await store.get(miniAppMineRegistryCacheProvider).readDisk(key, currentMiniappApiLocale(store));
}

export function createMiniApp(args: {
  appSlug: string;
  description: string;
  homeUrl: string;
  iconUrl: string;
  name: string;
  publish: boolean;
  visibility: string;
}): Promise<MiniAppCreateResult> {
  return afterOwnChange(read(qorMiniappApiProvider).create(args));
}

/** Tells the lists of own and public apps once the backend took the change. */
async function afterOwnChange<T>(call: Promise<T>): Promise<T> {
  // A rejected call leaves here, so the counter is bumped only for changes the backend accepted.
  const result = await call;
  publishOwnMiniAppsChanged();
  return result;
}

export function updateMiniApp(
  appId: string,
  args: {
    appJson?: Readonly<JsonMap> | null;
    description?: string | null;
    homeUrl?: string | null;
    iconUrl?: string | null;
    name?: string | null;
    publish?: boolean | null;
    visibility?: string | null;
  },
): Promise<MiniAppEntity> {
  return afterOwnChange(read(qorMiniappApiProvider).update(appId, args));
}

export function deleteMiniApp(appId: string): Promise<void> {
  return afterOwnChange(read(qorMiniappApiProvider).delete(appId));
}

/**
 * Goes around afterOwnChange, so a new secret does not make the lists reload.
 */
export function rotateMiniAppSecret(appId: string): Promise<string> {
  return read(qorMiniappApiProvider).rotateSecret(appId);
}
