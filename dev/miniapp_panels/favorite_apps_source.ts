// A mini-app source for the mini-app panels page: "?favorites=N" shows N made-up favourites until the
// mini-app center supplies real ones; opening and sharing only record what was asked.
import { MiniAppEntity } from '../../src/features/miniapp/domain/entities/miniapp_entity';
import type {
  FavoriteMiniAppsState,
  MiniAppHomeSource,
} from '../../src/features/miniapp/presentation/providers/miniapp_home_source';

export class DevFavoriteAppsSource implements MiniAppHomeSource {
  /**
   * Replaced by a new object on a change and not edited in place, so a reader can tell old from
   * new by reference.
   */
  favorites: FavoriteMiniAppsState;
  readonly asked: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(count: number) {
    // Five names repeat, and from the sixth app on the number is added: app 6 is "日历 6" with id
    // dev6. A count of 0 gives an empty list.
    const apps = Array.from(
      { length: count },
      (_, i) =>
        new MiniAppEntity({
          appId: `dev${i + 1}`,
          name: ['日历', '天气预报', 'Notes', '小游戏中心', 'Pay'][i % 5]! + (i >= 5 ? ` ${i + 1}` : ''),
          homeUrl: `https://apps.invalid/dev${i + 1}`,
          status: 'published',
          visibility: 'public',
        }),
    );
    this.favorites = { apps, showLoading: false };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async warmFavoritesCache(): Promise<void> {}
  async warmMyAppsCache(): Promise<void> {}
  async openMiniApp(appId: string): Promise<void> {
    this.asked.push(`open ${appId}`);
  }
  async toggleFavorite(app: MiniAppEntity): Promise<void> {
    // This only removes. An app that is not in the list is not added, yet the listeners still run.
    this.favorites = { apps: this.favorites.apps.filter((a) => a.appId !== app.appId), showLoading: false };
    // The loop runs over a copy, so a listener may subscribe or unsubscribe while it is being
    // called.
    for (const listener of [...this.listeners]) listener();
  }
  invalidateFavorites(): void {}
  async showShareSheet(app: MiniAppEntity): Promise<void> {
    this.asked.push(`share ${app.appId}`);
  }
}
