import { createContext, useContext, type ReactNode } from 'react';

const SuppressContext = createContext(false);

/**
 * Placed by the swipe-back wrapper around the page it moves: `suppress` is true while the page is
 * dragged away from its place, and chrome that reads it changes its look for the swipe.
 */
export function SwipeBackNativeChrome({ suppress, children }: { suppress: boolean; children: ReactNode }) {
  return <SuppressContext value={suppress}>{children}</SuppressContext>;
}

/** The nearest `SwipeBackNativeChrome`'s flag; false outside any. */
export function useSwipeBackNativeChromeSuppressed(): boolean {
  return useContext(SuppressContext);
}
