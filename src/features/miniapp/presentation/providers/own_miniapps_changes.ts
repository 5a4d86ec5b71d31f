import { atom } from 'jotai';
import { rootStore, type RootStore } from '../../../../core/di/root_store';

/**
 * Bumped after the user created, changed or deleted one of their own apps: the own list and the public
 * list listen, so a page opened before the change (or never reopened) shows it without a reload.
 */
export const ownMiniAppsChangesProvider = atom(0);
ownMiniAppsChangesProvider.debugLabel = 'ownMiniAppsChangesProvider';

export function publishOwnMiniAppsChanged(store: RootStore = rootStore()): void {
  store.set(ownMiniAppsChangesProvider, (n) => n + 1);
}
