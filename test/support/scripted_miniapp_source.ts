// A mini-app source for the assistant home's tests: favourites set by the test, calls recorded.
import type {
  DiscoverMiniAppsState,
  FavoriteMiniAppsState,
  MiniAppEntity,
  MiniAppHomeSource,
  MyMiniAppsState,
} from '../../src/features/miniapp/presentation/providers/miniapp_home_source';

export function miniApp(appId: string, name = appId, patch: Partial<MiniAppEntity> = {}): MiniAppEntity {
  return {
    appId,
    name,
    homeUrl: `https://apps.test/${appId}`,
    status: 'published',
    visibility: 'public',
    ...patch,
  };
}

export class ScriptedMiniAppSource implements MiniAppHomeSource {
  favorites: FavoriteMiniAppsState = { apps: [], showLoading: false };
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  myApps: MyMiniAppsState = { apps: [], showLoading: false };
  discover: DiscoverMiniAppsState = { apps: [], loading: false };
  /** What the next call of each operation does; a thrown error makes it fail. */
  readonly script: {
    rotateSecret: (appId: string) => string;
    deleteApp: (appId: string) => void;
    toggleFavorite: (app: MiniAppEntity) => void;
    /** While set, a discover reload stays loading until it is called. */
    holdDiscoverReload: boolean;
  } = {
    rotateSecret: (appId) => `secret-of-${appId}`,
    deleteApp: () => {},
    toggleFavorite: () => {},
    holdDiscoverReload: false,
  };
  private releaseDiscover: (() => void) | null = null;

  setFavorites(apps: readonly MiniAppEntity[], showLoading = false): void {
    this.favorites = { apps, showLoading };
    this.notify();
  }

  setMyApps(apps: readonly MiniAppEntity[], showLoading = false): void {
    this.myApps = { apps, showLoading };
    this.notify();
  }

  setDiscover(apps: readonly MiniAppEntity[] | null, loading = false): void {
    this.discover = { apps, loading };
    this.notify();
  }

  /** Ends a held discover reload. */
  finishDiscoverReload(): void {
    this.releaseDiscover?.();
    this.releaseDiscover = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  isFavorite(appId: string): boolean {
    return this.favorites.apps.some((a) => a.appId === appId);
  }
  async refreshFavorites(): Promise<void> {
    this.calls.push('refreshFavorites');
  }
  async refreshMyApps(options: { readonly silent?: boolean } = {}): Promise<void> {
    this.calls.push(options.silent ? 'refreshMyApps silent' : 'refreshMyApps');
  }
  async reloadDiscover(): Promise<void> {
    this.calls.push('reloadDiscover');
    if (!this.script.holdDiscoverReload) return;
    this.setDiscover(this.discover.apps, true);
    await new Promise<void>((resolve) => (this.releaseDiscover = resolve));
    this.setDiscover(this.discover.apps, false);
  }
  async deleteApp(appId: string): Promise<void> {
    this.calls.push(`delete ${appId}`);
    this.script.deleteApp(appId);
  }
  async applyLocalRemove(appId: string): Promise<void> {
    this.calls.push(`localRemove ${appId}`);
    this.setMyApps(this.myApps.apps.filter((a) => a.appId !== appId));
  }
  async rotateSecret(appId: string): Promise<string> {
    this.calls.push(`rotate ${appId}`);
    return this.script.rotateSecret(appId);
  }

  subscribe(listener: () => void): () => void {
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
    this.script.toggleFavorite(app);
    this.setFavorites(
      this.isFavorite(app.appId)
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
}
