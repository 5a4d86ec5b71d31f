import type { FavoriteMiniAppsState, MiniAppEntity } from './miniapp_home_source';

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

/**
 * Flips the app's favourite flag in the shown list at once, then in the store; a store failure puts
 * the old flag back (a removed app returns at the end) and is thrown on.
 */
export async function toggleMiniAppFavorite(
  holder: {
    readonly state: () => FavoriteMiniAppsRecord;
    readonly setState: (state: FavoriteMiniAppsRecord) => void;
    readonly setFavorite: (appId: string, favorite: boolean) => Promise<void>;
  },
  app: MiniAppEntity,
): Promise<void> {
  const was = holder.state().apps.some((a) => a.appId === app.appId);
  holder.setState(applyLocalFavoriteChange(holder.state(), app, !was));
  try {
    await holder.setFavorite(app.appId, !was);
  } catch (error) {
    holder.setState(applyLocalFavoriteChange(holder.state(), app, was));
    throw error;
  }
}
