import { atom, useAtomValue } from 'jotai';
import { useRef, useSyncExternalStore } from 'react';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import type { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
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
    const [{ showMiniAppShareSheet }, { MiniAppEntity: Entity }] = await Promise.all([
      import('../share/miniapp_share_sheets'),
      import('../../domain/entities/miniapp_entity'),
    ]);
    await showMiniAppShareSheet(new Entity({ ...app }), { currentRoom });
  },
};

export const miniAppHomeSourceProvider = atom<MiniAppHomeSource>(emptyMiniAppHomeSource);
miniAppHomeSourceProvider.debugLabel = 'miniAppHomeSourceProvider';

/** The installed source, re-rendering the caller whenever its favourites change. */
export function useMiniAppHomeSource(): MiniAppHomeSource {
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

/** The drawers' entry orders by drawer key and the key being sorted; kept in memory only. */
export interface FernshadeDrawerOrderState {
  readonly orders: ReadonlyMap<string, readonly string[]>;
  readonly sortingKey: string | null;
}

export const fernshadeDrawerOrderProvider = atom<FernshadeDrawerOrderState>({
  orders: new Map(),
  sortingKey: null,
});
fernshadeDrawerOrderProvider.debugLabel = 'fernshadeDrawerOrderProvider';

/** The pure steps of the drawer order; the provider's writers apply them. */
export const FernshadeDrawerOrder = {
  orderFor(state: FernshadeDrawerOrderState, key: string): readonly string[] {
    return state.orders.get(key) ?? [];
  },
  setOrder(state: FernshadeDrawerOrderState, key: string, ids: readonly string[]): FernshadeDrawerOrderState {
    const orders = new Map(state.orders);
    orders.set(key, [...ids]);
    return { orders, sortingKey: state.sortingKey };
  },
  /** Moves the id at `from` in front of slot `to`; out-of-range moves change nothing. */
  reorder(
    state: FernshadeDrawerOrderState,
    key: string,
    from: number,
    to: number,
  ): FernshadeDrawerOrderState {
    const ids = [...FernshadeDrawerOrder.orderFor(state, key)];
    if (ids.length < 2 || from < 0 || from >= ids.length) return state;
    const target = from < to ? to - 1 : to;
    if (target < 0 || target >= ids.length) return state;
    const [moved] = ids.splice(from, 1);
    ids.splice(target, 0, moved!);
    return FernshadeDrawerOrder.setOrder(state, key, ids);
  },
  /**
   * The order a drawer shows: its default ids when nothing is stored, else the stored ids that are
   * still among the defaults ("video_call" read as "voice_call"), then the defaults it lacks.
   */
  shownOrder(defaultIds: readonly string[], stored: readonly string[]): string[] {
    if (stored.length === 0) return [...defaultIds];
    const present = new Set(defaultIds);
    const kept = [
      ...new Set(
        stored.map((id) => (id === 'video_call' ? 'voice_call' : id)).filter((id) => present.has(id)),
      ),
    ];
    const keptSet = new Set(kept);
    return [...kept, ...defaultIds.filter((id) => !keptSet.has(id))];
  },
  /** Sort mode for the key; an empty stored order is first seeded with `defaultIds`, so drags move at once. */
  startSorting(
    state: FernshadeDrawerOrderState,
    key: string,
    defaultIds: readonly string[],
  ): FernshadeDrawerOrderState {
    const seeded =
      FernshadeDrawerOrder.orderFor(state, key).length === 0
        ? FernshadeDrawerOrder.setOrder(state, key, defaultIds)
        : state;
    return FernshadeDrawerOrder.enterSorting(seeded, key);
  },
  enterSorting(state: FernshadeDrawerOrderState, key: string): FernshadeDrawerOrderState {
    return { orders: state.orders, sortingKey: key };
  },
  exitSorting(state: FernshadeDrawerOrderState): FernshadeDrawerOrderState {
    return { orders: state.orders, sortingKey: null };
  },
};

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
