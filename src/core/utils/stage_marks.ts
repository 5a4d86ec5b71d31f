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
