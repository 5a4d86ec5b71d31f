import { useEffect, useRef, useSyncExternalStore } from 'react';
import { read, serviceProvider } from '../di/provider';
import { platformIsNative } from '../platform/platform';
import type { ArgbColor } from '../theme/app_color';
import type { AppRouter } from './app_router';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

const noWindow: WindowSize = Object.freeze({ width: 0, height: 0 });

/** The window size last read; one object per size, so that a watcher re-renders only when it changes. */
export class WindowSizeCache {
  size: WindowSize = noWindow;
}

export const windowSizeCacheProvider = serviceProvider(
  () => new WindowSizeCache(),
  'windowSizeCacheProvider',
);

function readWindowSize(): WindowSize {
  if (typeof window === 'undefined') return noWindow;
  const { innerWidth: width, innerHeight: height } = window;
  const cache = read(windowSizeCacheProvider);
  if (cache.size.width !== width || cache.size.height !== height)
    cache.size = Object.freeze({ width, height });
  return cache.size;
}

function subscribeWindowSize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window size, watched: the component re-renders when the window is resized. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeWindowSize, readWindowSize, () => noWindow);
}

/** Rail 84 + list 260 + hairlines + a room pane of about 680. */
export const desktopLayoutMinWidth = 1024;

/**
 * The one layout test of the app: the three-pane desktop layout in a browser window at least
 * `desktopLayoutMinWidth` wide; the phone layout on a native app, whatever its size.
 */
export function isDesktopThreePaneLayout(
  size: WindowSize = readWindowSize(),
  native: boolean = platformIsNative(),
): boolean {
  return !native && size.width >= desktopLayoutMinWidth;
}

/** The layout test for a component; it re-renders on every resize, so it follows the window. */
export function useIsDesktopThreePaneLayout(): boolean {
  return isDesktopThreePaneLayout(useWindowSize());
}

const flattenableRoomPath = /^\/(contacts|chats)\/r\/([^/]+)$/;
const flattenedRoomPath = /^\/(contacts|chats)$/;
// Room keys are unpadded base64url; anything else could carry query syntax into the location.
const roomKeyForm = /^[A-Za-z0-9_-]+$/;

function splitLocation(location: string): { path: string; query: string | null; fragment: string | null } {
  const hash = location.indexOf('#');
  const fragment = hash < 0 ? null : location.slice(hash + 1);
  const beforeHash = hash < 0 ? location : location.slice(0, hash);
  const q = beforeHash.indexOf('?');
  return {
    path: q < 0 ? beforeHash : beforeHash.slice(0, q),
    query: q < 0 ? null : beforeHash.slice(q + 1),
    fragment,
  };
}

/**
 * The desktop form of a room location: "/contacts/r/<key>" becomes "/contacts?room=<key>" (existing
 * query parameters first). Anything else comes back unchanged.
 */
export function flattenDesktopChatRoomLocation(location: string): string {
  const { path, query, fragment } = splitLocation(location);
  const match = flattenableRoomPath.exec(path);
  if (!match || !roomKeyForm.test(match[2]!)) return location;
  const params = new URLSearchParams(query ?? '');
  params.delete('room');
  // Keys are unpadded base64url: they need no escaping.
  const rest = params.toString();
  const search = `${rest ? `${rest}&` : ''}room=${match[2]!}`;
  return `/${match[1]!}?${search}${fragment !== null ? `#${fragment}` : ''}`;
}

/**
 * The phone form of a flattened room location: "/contacts?room=<key>" becomes "/contacts/r/<key>"
 * (the other query parameters kept). Anything else comes back unchanged.
 */
export function unflattenDesktopChatRoomLocation(location: string): string {
  const { path, query, fragment } = splitLocation(location);
  const match = flattenedRoomPath.exec(path);
  if (!match || query === null) return location;
  const params = new URLSearchParams(query);
  const key = params.get('room');
  if (key === null || !roomKeyForm.test(key)) return location;
  params.delete('room');
  const rest = params.toString();
  return `/${match[1]!}/r/${key}${rest ? `?${rest}` : ''}${fragment !== null ? `#${fragment}` : ''}`;
}

/**
 * Keeps the open room when the window crosses the layout's width: narrowing replaces a flattened
 * location once by its room path, widening replaces a room path by its flattened form (a resize is no
 * navigation, so the gate does not see it).
 */
export function useLayoutRoomLocation(router: AppRouter): void {
  const desktop = useIsDesktopThreePaneLayout();
  const shown = useRef(desktop);
  useEffect(() => {
    if (shown.current === desktop) return;
    shown.current = desktop;
    const location = router.location;
    const target = desktop
      ? flattenDesktopChatRoomLocation(location)
      : unflattenDesktopChatRoomLocation(location);
    if (target === location) return;
    const top = router.stack[router.stack.length - 1];
    void router.replace(target, top?.extra ?? null);
  }, [desktop, router]);
}

/** The flattened form of a location (path plus "?" and query), or null when flattening leaves it as is. */
export function desktopFlattenedChatRoomUri(uri: { pathname: string; search: string }): string | null {
  const location = `${uri.pathname}${uri.search && uri.search !== '?' ? uri.search : ''}`;
  const flattened = flattenDesktopChatRoomLocation(location);
  return flattened === location ? null : flattened;
}

/** The wash behind the desktop window's panes. */
export function desktopWindowWash(brightness: 'light' | 'dark'): ArgbColor {
  return brightness === 'dark' ? 0xff1c1c1e : 0xffededf0;
}

/**
 * Row height of the desktop chat list: the chat-list row formula with the desktop's fixed sizes
 * (avatar 46, title and subtitle 13 at line height 1.15).
 */
export function desktopChatListRowHeight(
  extraPadding: number,
  hasSecondLine: boolean,
  subtitleLines: number,
): number {
  const p = Math.min(20, Math.max(0, extraPadding));
  const n = Math.min(3, Math.max(1, subtitleLines));
  const byAvatar = 2 * p + 46;
  const byText = n * 14.95 + 36.95 + (hasSecondLine ? 16 : 0);
  // Rounding noise of the sums must not add a whole pixel.
  return Math.ceil(Math.max(byAvatar, byText) - 1e-9);
}
