import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { RootStore } from '../../../../core/di/root_store';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { MiniAppEntity } from '../../domain/entities/miniapp_entity';

export type { MiniAppEntity };

/** The favourite mini-apps in the user's stored order. */
export interface FavoriteMiniAppsState {
  readonly apps: readonly MiniAppEntity[];
  /** True only while the list is empty, loading and not yet loaded once. */
  readonly showLoading: boolean;
  /** True while the list is empty and its last load failed with `error`. */
  readonly showError?: boolean;
  readonly error?: unknown;
}

/**
 * What the assistant home needs of the mini-app center: its favourites, the open and share pages and
 * the favourite switch. The center installs its own source; until then the lists are empty and the
 * actions do nothing.
 */
export interface MiniAppHomeSource {
  readonly favorites: FavoriteMiniAppsState;
  subscribe(listener: () => void): () => void;
  warmFavoritesCache(): Promise<void>;
  warmMyAppsCache(): Promise<void>;
  /** `fromRoom`: the chat the app is opened from, when it is. */
  openMiniApp(appId: string, title: string, fromRoom?: ChatRoom): Promise<void>;
  /** Flips the app's favourite flag (a favourite is removed); throws when the change is not stored. */
  toggleFavorite(app: MiniAppEntity): Promise<void>;
  invalidateFavorites(appId: string): void;
  showShareSheet(app: MiniAppEntity, currentRoom?: ChatRoom): Promise<void>;
}

const noFavorites: FavoriteMiniAppsState = Object.freeze({ apps: [], showLoading: false });

/** The source while the app has no mini-app center: no lists, but apps open and are shared. */
export const emptyMiniAppHomeSource: MiniAppHomeSource = {
  favorites: noFavorites,
  subscribe: () => () => {},
  warmFavoritesCache: async () => {},
  warmMyAppsCache: async () => {},
  // The open flow loads with the first mini-app opened, not with the home.
  openMiniApp: async (appId, title, fromRoom) =>
    (await import('./miniapp_provider')).openMiniApp(appId, { title, fromRoom }),
  toggleFavorite: async () => {},
  invalidateFavorites: () => {},
  // The picker and the sending load with the first share.
  showShareSheet: async (app, currentRoom) => {
    const [{ miniAppFeaturePages }, { MiniAppEntity: Entity }] = await Promise.all([
      import('../install/miniapp_feature_pages'),
      import('../../domain/entities/miniapp_entity'),
    ]);
    await miniAppFeaturePages.use((pages) =>
      pages.showMiniAppShareSheet(new Entity({ ...app }), { currentRoom }),
    );
  },
};

export const miniAppHomeSourceProvider = atom<MiniAppHomeSource>(emptyMiniAppHomeSource);
miniAppHomeSourceProvider.debugLabel = 'miniAppHomeSourceProvider';

const centerLoads = new WeakMap<RootStore, Promise<void>>();

/**
 * Puts the mini-app centre behind the home source and the discover lists, once per scope, when a
 * screen first needs them: the centre, its holders and its backend calls stay off the start-up
 * JavaScript. Resolves once they are there, or, when the centre did not load, with the empty ones
 * (the next call tries again).
 */
export function loadMiniAppCenter(store: RootStore): Promise<void> {
  let load = centerLoads.get(store);
  if (!load) {
    load = import('./miniapp_center_source').then(
      ({ installMiniAppCenterSources }) => installMiniAppCenterSources(store),
      (error: unknown) => {
        centerLoads.delete(store);
        debugPrint(`[MiniApp] the centre did not load: ${errorText(error)}`);
      },
    );
    centerLoads.set(store, load);
  }
  return load;
}

/** Loads the centre into the caller's scope when the caller mounts. */
function useMiniAppCenter(): void {
  const store = useStore();
  useEffect(() => {
    void loadMiniAppCenter(store);
  }, [store]);
}

/** The installed source, re-rendering the caller whenever its favourites change. */
export function useMiniAppHomeSource(): MiniAppHomeSource {
  useMiniAppCenter();
  const source = useAtomValue(miniAppHomeSourceProvider);
  useSyncExternalStore(
    (l) => source.subscribe(l),
    () => source.favorites,
    () => source.favorites,
  );
  return source;
}

const cellLabelChars = 4;

/** A grid cell's caption: the trimmed name, its first four code points when longer. */
export function miniAppGridLabel(
  name: string,
  strings: Pick<AppStrings, 'miniappGridFallbackLabel'>,
): string {
  const trimmed = name.trim();
  if (trimmed === '') return strings.miniappGridFallbackLabel;
  const chars = [...trimmed];
  return chars.length <= cellLabelChars ? trimmed : chars.slice(0, cellLabelChars).join('');
}

/** The developer's own mini-apps. */
export interface MyMiniAppsState {
  readonly apps: readonly MiniAppEntity[];
  /** True only while the list is empty, loading and not yet loaded once. */
  readonly showLoading: boolean;
  /** True while the list is empty and its last load failed with `error`. */
  readonly showError?: boolean;
  readonly error?: unknown;
}

/** The backend's discover catalogue: no value before its first load and after a failure without one. */
export interface DiscoverMiniAppsState {
  readonly apps: readonly MiniAppEntity[] | null;
  /** True during every load, the first and each reload. */
  readonly loading: boolean;
  /** The failure of the last load, when it failed. */
  readonly error?: unknown;
}

/**
 * What the discover pages need of the mini-app center beyond the home source: the own apps, the
 * discover catalogue and their operations. Empty until the center installs its own.
 */
export interface MiniAppDiscoverLists {
  readonly myApps: MyMiniAppsState;
  readonly discover: DiscoverMiniAppsState;
  subscribe(listener: () => void): () => void;
  /** Reloads the favourites; a failure keeps the old list. */
  refreshFavorites(): Promise<void>;
  /** Reloads the own apps; a refresh that is not silent shows loading first. */
  refreshMyApps(options?: { readonly silent?: boolean }): Promise<void>;
  /** Drops the discover list's value and resolves when the new load ends. */
  reloadDiscover(): Promise<void>;
  deleteApp(appId: string): Promise<void>;
  /** Drops the app from the own list at once, before a reload confirms it. */
  applyLocalRemove(appId: string): Promise<void>;
  /** Issues a new app secret and answers it; the caller shows it once and keeps it nowhere. */
  rotateSecret(appId: string): Promise<string>;
}

const noCenter = () => Promise.reject(new Error('mini-app center is not available'));

export const emptyMiniAppDiscoverLists: MiniAppDiscoverLists = {
  myApps: Object.freeze({ apps: [], showLoading: false }),
  discover: Object.freeze({ apps: [], loading: false }),
  subscribe: () => () => {},
  refreshFavorites: async () => {},
  refreshMyApps: async () => {},
  reloadDiscover: async () => {},
  deleteApp: noCenter,
  applyLocalRemove: async () => {},
  rotateSecret: noCenter,
};

export const miniAppDiscoverListsProvider = atom<MiniAppDiscoverLists>(emptyMiniAppDiscoverLists);
miniAppDiscoverListsProvider.debugLabel = 'miniAppDiscoverListsProvider';

/** The installed lists, re-rendering the caller whenever one of them changes. */
export function useMiniAppDiscoverLists(): MiniAppDiscoverLists {
  useMiniAppCenter();
  const lists = useAtomValue(miniAppDiscoverListsProvider);
  // Each list keeps its object until it changes, so one snapshot of the three tells a change.
  const snapshot = useRef<{ key: readonly unknown[]; value: readonly unknown[] }>({ key: [], value: [] });
  useSyncExternalStore(
    (l) => lists.subscribe(l),
    () => {
      const key = [lists.myApps, lists.discover];
      const last = snapshot.current;
      if (key.length !== last.key.length || key.some((v, i) => v !== last.key[i])) {
        snapshot.current = { key, value: key };
      }
      return snapshot.current.value;
    },
  );
  return lists;
}

/** Whether the favourites list holds an app with that id. */
export function isMiniAppFavorite(source: Pick<MiniAppHomeSource, 'favorites'>, appId: string): boolean {
  return source.favorites.apps.some((a) => a.appId === appId);
}
