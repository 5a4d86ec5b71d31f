import { useSyncExternalStore } from 'react';
import { windowSizeCacheProvider } from '../di/device_providers';
import { read } from '../di/provider';
import type { ArgbColor } from '../theme/app_color';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

const noWindow: WindowSize = Object.freeze({ width: 0, height: 0 });

/** The window size last read; one object per size, so that a watcher re-renders only when it changes. */
export class WindowSizeCache {
  size: WindowSize = noWindow;
}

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

/**
 * The one layout test of the app. This build is a phone app: the three-pane desktop layout is never
 * used, whatever the window size, so every caller takes its phone branch.
 */
export function isDesktopThreePaneLayout(_size: WindowSize = readWindowSize()): boolean {
  return false;
}

/** The layout test for a component; it re-renders on every resize so a future answer can follow the size. */
export function useIsDesktopThreePaneLayout(): boolean {
  return isDesktopThreePaneLayout(useWindowSize());
}

const flattenableRoomPath = /^\/(contacts|chats)\/r\/([^/]+)$/;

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
  if (!match) return location;
  const params = new URLSearchParams(query ?? '');
  params.delete('room');
  // Keys are unpadded base64url: they need no escaping.
  const rest = params.toString();
  const search = `${rest ? `${rest}&` : ''}room=${match[2]!}`;
  return `/${match[1]!}?${search}${fragment !== null ? `#${fragment}` : ''}`;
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
