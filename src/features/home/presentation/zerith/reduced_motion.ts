/** The reduced-motion query, made once per `matchMedia`: its `matches` follows the system as it is now. */
let query: { readonly of: Window['matchMedia']; readonly list: MediaQueryList } | null = null;

/** Whether the user asks for less motion. Read as a row or pill draws, so the query is not made anew. */
export function reducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  if (query?.of !== window.matchMedia) {
    query = { of: window.matchMedia, list: window.matchMedia('(prefers-reduced-motion: reduce)') };
  }
  return query.list.matches;
}
