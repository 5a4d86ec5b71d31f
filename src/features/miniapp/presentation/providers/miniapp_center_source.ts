/*
 * Adapts the store's mini-app providers to the two interfaces the screens read, and puts the
 * adapters into a scope's install points. Each adapter keeps the one `RootStore` it was built
 * with: getters read provider values from it, commands go to the notifiers and helper functions,
 * and changes come back through the listeners given to `subscribe`. Until
 * `installMiniAppCenterSources` has run for a store, its readers get the empty placeholders
 * instead.
 */
import { asyncValueOf, type AsyncValue } from '../../../../core/di/async_value';
import { readNotifier } from '../../../../core/di/notifier';
import type { RootStore } from '../../../../core/di/root_store';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { MiniAppEntity } from '../../domain/entities/miniapp_entity';
import {
  discoverMiniAppsProvider,
  favoriteMiniAppsProvider,
  invalidateMiniAppFavorites,
  toggleMiniAppFavorite,
  warmMiniAppFavoritesCache,
} from './miniapp_favorites_provider';
import {
  emptyMiniAppDiscoverLists,
  emptyMiniAppHomeSource,
  miniAppDiscoverListsProvider,
  miniAppHomeSourceProvider,
  type DiscoverMiniAppsState,
  type FavoriteMiniAppsState,
  type MiniAppDiscoverLists,
  type MiniAppHomeSource,
  type MyMiniAppsState,
} from './miniapp_home_source';
import {
  deleteMiniApp,
  myMiniAppsProvider,
  rotateMiniAppSecret,
  warmMyMiniAppsCache,
} from './miniapp_mine_provider';

/** The assistant home's view of the centre: the favourites holder and the centre's operations. */
export class MiniAppCenterHomeSource implements MiniAppHomeSource {
  constructor(private readonly store: RootStore) {}

  /**
   * Hands out the notifier's frozen record itself, not a copy: `useMiniAppHomeSource` uses it as
   * its snapshot, which React compares by identity.
   */
  get favorites(): FavoriteMiniAppsState {
    return this.store.get(favoriteMiniAppsProvider);
  }

  subscribe(listener: () => void): () => void {
    return this.store.sub(favoriteMiniAppsProvider, listener);
  }

  warmFavoritesCache(): Promise<void> {
    return warmMiniAppFavoritesCache(this.store);
  }

  warmMyAppsCache(): Promise<void> {
    return warmMyMiniAppsCache(this.store);
  }

  // The open flow and the share sheet load with their first use, not with the home.
  async openMiniApp(appId: string, title: string, fromRoom?: ChatRoom): Promise<void> {
    await (await import('./miniapp_provider')).openMiniApp(appId, { title, fromRoom });
  }

  toggleFavorite(app: MiniAppEntity): Promise<void> {
    return toggleMiniAppFavorite(app, this.store);
  }

  /**
   * Reaches further than the one app: the public discover list is computed again as well as the
   * app's flag. The favourites list itself is not reloaded.
   */
  invalidateFavorites(appId: string): void {
    invalidateMiniAppFavorites(appId, this.store);
  }

  async showShareSheet(app: MiniAppEntity, currentRoom?: ChatRoom): Promise<void> {
    await (await import('../miniapp_install_points')).showMiniAppShareSheet(app, currentRoom ?? null);
  }
}

/**
 * Made once for the module, so the `discover` getter and `subscribe` work on the same holder.
 */
const discoverValue = asyncValueOf(discoverMiniAppsProvider);

/** The discover pages' lists: the own apps, the public list (fetched while watched) and their operations. */
export class MiniAppCenterDiscoverLists implements MiniAppDiscoverLists {
  private lastValue: AsyncValue<MiniAppEntity[]> | null = null;
  /**
   * A placeholder that readers don't get: `lastValue` starts as null, so the first read of
   * `discover` replaces it.
   */
  private lastDiscover: DiscoverMiniAppsState = Object.freeze({ apps: null, loading: true });

  constructor(private readonly store: RootStore) {}

  get myApps(): MyMiniAppsState {
    return this.store.get(myMiniAppsProvider);
  }

  /** One object per value of the public list, so readers can compare what they got. */
  get discover(): DiscoverMiniAppsState {
    const value = this.store.get(discoverValue);
    // Compared by identity. Two reads with no change between them return the same frozen object;
    // building a new one on each read would make `useMiniAppDiscoverLists` see a change in every
    // snapshot.
    if (value !== this.lastValue) {
      this.lastValue = value;
      // `error` is a key of the result only when the value carries an error, so a reader finds it
      // absent otherwise.
      this.lastDiscover = Object.freeze({
        apps: value.valueOrNull,
        loading: value.isLoading,
        ...(value.hasError ? { error: value.error } : {}),
      });
    }
    return this.lastDiscover;
  }

  subscribe(listener: () => void): () => void {
    // One listener is attached to three holders, so it can run for a change in any of them and
    // isn't told which; the returned function has to detach all three.
    const offs = [
      this.store.sub(myMiniAppsProvider, listener),
      this.store.sub(discoverValue, listener),
      this.store.sub(favoriteMiniAppsProvider, listener),
    ];
    return () => {
      for (const off of offs) off();
    };
  }

  refreshFavorites(): Promise<void> {
    return readNotifier(favoriteMiniAppsProvider, this.store).refresh();
  }

  refreshMyApps(options: { readonly silent?: boolean } = {}): Promise<void> {
    return readNotifier(myMiniAppsProvider, this.store).refresh(options);
  }

  async reloadDiscover(): Promise<void> {
    // Must come before the read below, which then starts a new load rather than returning the
    // previous result.
    discoverMiniAppsProvider.invalidate(this.store);
    // Waits for the load to end, whether it succeeds or fails. A failure is swallowed here, so
    // callers learn the outcome from `discover`, not from a rejection.
    await Promise.resolve(this.store.get(discoverMiniAppsProvider)).catch(() => undefined);
  }

  deleteApp(appId: string): Promise<void> {
    return deleteMiniApp(appId);
  }

  applyLocalRemove(appId: string): Promise<void> {
    return readNotifier(myMiniAppsProvider, this.store).applyLocalRemove(appId);
  }

  rotateSecret(appId: string): Promise<string> {
    return rotateMiniAppSecret(appId);
  }
}

/**
 * Puts the centre behind the assistant home's and the chat panels' install points; a scope that was
 * given its own source or lists keeps them.
 */
export function installMiniAppCenterSources(store: RootStore): void {
  // Only the shared placeholder object is replaced, so a second call finds the installed source
  // and leaves it, along with its subscribers, in place. The lists are checked separately: a scope
  // with its own home source can still receive them.
  if (store.get(miniAppHomeSourceProvider) === emptyMiniAppHomeSource) {
    store.set(miniAppHomeSourceProvider, new MiniAppCenterHomeSource(store));
  }
  if (store.get(miniAppDiscoverListsProvider) === emptyMiniAppDiscoverLists) {
    store.set(miniAppDiscoverListsProvider, new MiniAppCenterDiscoverLists(store));
  }
}
