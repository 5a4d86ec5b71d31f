/**
 * A named moment of the page's start, kept once as a performance mark (time from navigation start), so
 * that the browser benches and roads can say where the start-up time goes. Later calls keep the first.
 */
export function markStageOnce(name: string): void {
  const timeline = globalThis.performance;
  if (typeof timeline?.mark !== 'function') return;
  if (timeline.getEntriesByName(name, 'mark').length > 0) return;
  timeline.mark(name);
}

/** The store's first window of a room in this page, read from the stored rows. */
export const messageStoreFirstWindowMark = 'kelvo:message-store-first-window';

/** The app's code is loaded and its shell starts. */
export const appBootMark = 'kelvo:app-boot';

/** The room list stored on the device is read (signed in), before any client or engine answers. */
export const storedRowsReadMark = 'kelvo:stored-rows-read';

/** The home list has committed its first chat rows to the page. */
export const homeListDrawnMark = 'kelvo:home-list-drawn';

/** The active account's Matrix client is open from its stored session. */
export const matrixLibraryReadyMark = 'kelvo:matrix-library-ready';

/** An on-device Telegram account's engine is signed in and attached. */
export const telegramEngineReadyMark = 'kelvo:telegram-engine-ready';
