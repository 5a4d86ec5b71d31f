import { atom } from 'jotai';
import type { RootStore } from '../../../../../core/di/root_store';

/** The last location visited in the desktop shell's chats module; lives as long as the app. */
export const desktopLastChatsLocationProvider = atom<string>('/contacts');
desktopLastChatsLocationProvider.debugLabel = 'desktopLastChatsLocationProvider';

const chatsModulePaths = ['/aide', '/contacts', '/chats'] as const;

/** Remembers `location` (query included) when it belongs to the chats module; ignores any other. */
export function rememberDesktopChatsLocation(store: RootStore, location: string): void {
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  if (!chatsModulePaths.some((prefix) => path.startsWith(prefix))) return;
  store.set(desktopLastChatsLocationProvider, location);
}
