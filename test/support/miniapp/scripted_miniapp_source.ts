// A mini-app source for the assistant home's tests: favourites set by the test, calls recorded.
import {
  isMiniAppFavorite,
  type DiscoverMiniAppsState,
  type FavoriteMiniAppsState,
  type MiniAppDiscoverLists,
  type MiniAppHomeSource,
  type MyMiniAppsState,
} from '../../../src/features/miniapp/presentation/providers/miniapp_home_source';
import {
  MiniAppEntity,
  type MiniAppEntityFields,
} from '../../../src/features/miniapp/domain/entities/miniapp_entity';

export function miniApp(
  appId: string,
  name = appId,
  patch: Partial<MiniAppEntityFields> = {},
): MiniAppEntity {
  return new MiniAppEntity({
    appId,
    name,
    homeUrl: `https://apps.test/${appId}`,
    status: 'published',
    visibility: 'public',
    ...patch,
  });
}

export class ScriptedMiniAppSource implements MiniAppHomeSource, MiniAppDiscoverLists {
  favorites: FavoriteMiniAppsState = { apps: [], showLoading: false };
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  /** `error`: the list's last load failed with it (shown while the list is empty). */
  setFavorites(apps: readonly MiniAppEntity[], showLoading = false, error?: unknown): void {
    // Without an error the state carries no error fields at all. With one, `showError` is true
    // only for an empty list, while `error` is kept either way.
    this.favorites =
      error === undefined
        ? { apps, showLoading }
        : { apps, showLoading, showError: apps.length === 0, error };
    // Iterating over a copy keeps the round fixed: a listener that subscribes or unsubscribes
    // others while running changes only the next round.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    // Being a set, it holds a function subscribed twice once, and either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async warmFavoritesCache(): Promise<void> {
    this.calls.push('warmFavorites');
  }
  async warmMyAppsCache(): Promise<void> {
    this.calls.push('warmMyApps');
  }
  async openMiniApp(appId: string, title: string): Promise<void> {
    this.calls.push(`open ${appId} ${title}`);
  }
  async toggleFavorite(app: MiniAppEntity): Promise<void> {
    this.calls.push(`toggle ${app.appId}`);
    // Runs after the call is logged and before the list changes, so a scripted throw rejects the
    // promise, leaves the favourites as they were and still shows in `calls`.
    this.discoverScript.toggleFavorite(app);
    // A favourite is filtered out by id, any other app goes to the end. Passing only the list also
    // resets `showLoading` and drops an earlier error.
    this.setFavorites(
      isMiniAppFavorite(this, app.appId)
        ? this.favorites.apps.filter((a) => a.appId !== app.appId)
        : [...this.favorites.apps, app],
    );
  }
  invalidateFavorites(appId: string): void {
    this.calls.push(`invalidate ${appId}`);
  }
  async showShareSheet(app: MiniAppEntity): Promise<void> {
    this.calls.push(`share ${app.appId}`);
  }

  // The discover pages' lists and operations.

  myApps: MyMiniAppsState = { apps: [], showLoading: false };
  discover: DiscoverMiniAppsState = { apps: [], loading: false };
  /** What the next call of each operation does; a thrown error makes it fail. */
  readonly discoverScript: {
    rotateSecret: (appId: string) => string;
    deleteApp: (appId: string) => void;
    toggleFavorite: (app: MiniAppEntity) => void;
    /** While set, a discover reload stays loading until `finishDiscoverReload`. */
    holdDiscoverReload: boolean;
  } = {
    rotateSecret: (appId) => `secret-of-${appId}`,
    deleteApp: () => {},
    toggleFavorite: () => {},
    holdDiscoverReload: false,
  };
  private releaseDiscover: (() => void) | null = null;

  setMyApps(apps: readonly MiniAppEntity[], showLoading = false): void {
    this.myApps = { apps, showLoading };
    for (const listener of [...this.listeners]) listener();
  }

  setDiscover(apps: readonly MiniAppEntity[] | null, loading = false): void {
    this.discover = { apps, loading };
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends a held discover reload. */
  finishDiscoverReload(): void {
    // The held reload resumes in a later microtask, so `discover.loading` is still true right
    // after this returns. Does nothing when no reload is held.
    this.releaseDiscover?.();
    this.releaseDiscover = null;
  }

  async refreshFavorites(): Promise<void> {
    this.calls.push('refreshFavorites');
  }
  async refreshMyApps(options: { readonly silent?: boolean } = {}): Promise<void> {
    this.calls.push(options.silent ? 'refreshMyApps silent' : 'refreshMyApps');
  }
  async reloadDiscover(): Promise<void> {
    this.calls.push('reloadDiscover');
    // Unless held, a reload is only logged: the state stays and no listener runs.
    if (!this.discoverScript.holdDiscoverReload) return;
    this.setDiscover(this.discover.apps, true);
    await new Promise<void>((resolve) => (this.releaseDiscover = resolve));
    // Reads the list again after the wait, so apps given to `setDiscover` during the hold survive:
    // held with [a], set to [b], it ends with [b].
    this.setDiscover(this.discover.apps, false);
  }
  async deleteApp(appId: string): Promise<void> {
    this.calls.push(`delete ${appId}`);
    // `myApps` keeps the app here; `applyLocalRemove` is what takes it out and notifies listeners.
    this.discoverScript.deleteApp(appId);
  }
  async applyLocalRemove(appId: string): Promise<void> {
    this.calls.push(`localRemove ${appId}`);
    this.setMyApps(this.myApps.apps.filter((a) => a.appId !== appId));
  }
  async rotateSecret(appId: string): Promise<string> {
    this.calls.push(`rotate ${appId}`);
    return this.discoverScript.rotateSecret(appId);
  }
}
