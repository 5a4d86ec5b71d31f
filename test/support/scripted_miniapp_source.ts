// A mini-app source for the assistant home's tests: favourites set by the test, calls recorded.
import type {
  FavoriteMiniAppsState,
  MiniAppEntity,
  MiniAppHomeSource,
} from '../../src/features/miniapp/presentation/providers/miniapp_home_source';

/**
 * `patch` is spread last, so it wins over every default. A patched `appId` does not reach
 * `homeUrl`, which is built from the argument.
 */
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

  /** `error`: the list's last load failed with it (shown while the list is empty). */
  setFavorites(apps: readonly MiniAppEntity[], showLoading = false, error?: unknown): void {
    // `showError` holds only for a failure with an empty list: an error with two apps gives false,
    // with none true. Without an error, both error fields are left out.
    this.favorites =
      error === undefined
        ? { apps, showLoading }
        : { apps, showLoading, showError: apps.length === 0, error };
    // State is replaced before this loop, so listeners read the new list. Looping over a copy
    // keeps subscriptions made or dropped by a listener out of this round.
    for (const listener of [...this.listeners]) listener();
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
    // Going through `setFavorites` notifies subscribers and also resets `showLoading` and any
    // earlier error.
    this.setFavorites(this.favorites.apps.filter((a) => a.appId !== app.appId));
  }
  invalidateFavorites(appId: string): void {
    this.calls.push(`invalidate ${appId}`);
  }
  async showShareSheet(app: MiniAppEntity): Promise<void> {
    this.calls.push(`share ${app.appId}`);
  }
}
