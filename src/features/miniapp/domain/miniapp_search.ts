/** What the search reads of a mini-app. */
export interface MiniAppSearchFields {
  readonly appId: string;
  readonly name: string;
  readonly description?: string | null;
  readonly homeUrl: string;
}

/** Every search list shows at most this many apps. */
export const miniAppSearchLimit = 100;

/** True when every UTF-16 unit of `query` occurs in `text` in the same order, gaps allowed. */
function isSubsequence(query: string, text: string): boolean {
  let at = 0;
  for (let i = 0; i < text.length && at < query.length; i++) {
    if (text.charCodeAt(i) === query.charCodeAt(at)) at++;
  }
  return at === query.length;
}

/**
 * The apps that match the trimmed, lower-cased query: name, description or home URL containing it, or
 * the name holding it as a subsequence; in input order, at most 100. A blank query keeps the first 100.
 */
export function filterMiniAppsFuzzy<T extends MiniAppSearchFields>(apps: readonly T[], query: string): T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return apps.slice(0, miniAppSearchLimit);
  const hits: T[] = [];
  for (const app of apps) {
    if (hits.length >= miniAppSearchLimit) break;
    const name = app.name.toLowerCase();
    if (
      name.includes(q) ||
      (app.description != null && app.description.toLowerCase().includes(q)) ||
      app.homeUrl.toLowerCase().includes(q) ||
      isSubsequence(q, name)
    ) {
      hits.push(app);
    }
  }
  return hits;
}

/** The lists joined in order, each app id kept only where it first occurs. */
export function joinMiniAppsById<T extends { readonly appId: string }>(
  ...lists: readonly (readonly T[])[]
): T[] {
  const seen = new Set<string>();
  const joined: T[] = [];
  for (const list of lists) {
    for (const app of list) {
      if (seen.has(app.appId)) continue;
      seen.add(app.appId);
      joined.push(app);
    }
  }
  return joined;
}
