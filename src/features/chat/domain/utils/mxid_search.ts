import type { AppContact } from '../entities/room/app_contact';

/** The trimmed query with full-width "＠" and "：" as "@" and ":". */
export function normalizeMatrixSearchQuery(text: string): string {
  return text.trim().replaceAll('\uFF20', '@').replaceAll('\uFF1A', ':');
}

/** The local part of a user id or search text: without one leading "@", cut before a ":" that is not first. */
export function extractMxidLocalpart(text: string): string {
  let s = normalizeMatrixSearchQuery(text);
  if (s.startsWith('@')) s = s.slice(1);
  const colon = s.indexOf(':');
  if (colon > 0) s = s.slice(0, colon);
  return s.trim();
}

/** "@" and a name without a server. */
export function mxidSearchQueryNeedsServerCompletion(text: string): boolean {
  const s = normalizeMatrixSearchQuery(text);
  return s.startsWith('@') && !s.slice(1).includes(':');
}

/** "@name" completed with the first server domain; anything else as normalised. */
export function completeMxidSearchQuery(text: string, domains: readonly string[]): string {
  const s = normalizeMatrixSearchQuery(text);
  if (!mxidSearchQueryNeedsServerCompletion(s)) return s;
  const local = extractMxidLocalpart(s);
  const first = domains[0];
  return local && first !== undefined ? `@${local}:${first}` : s;
}

/** The own server (from the own user id) first, then `homeserverHost` when it is another. */
export function resolveMxidSearchServerDomains(
  ownUserId: string | null | undefined,
  options: { homeserverHost?: string | null } = {},
): string[] {
  const domains: string[] = [];
  const own = ownUserId ?? '';
  const colon = own.indexOf(':');
  if (colon >= 0) {
    const server = own.slice(colon + 1).trim();
    if (server) domains.push(server);
  }
  const host = options.homeserverHost?.trim() ?? '';
  if (host && !domains.includes(host)) domains.push(host);
  return domains;
}

/** Full user ids to look up for a search text: the typed id as it stands, then the name on each server. */
export function profileLookupMxidCandidates(text: string, domains: readonly string[]): string[] {
  const query = normalizeMatrixSearchQuery(text);
  const name = extractMxidLocalpart(query).toLowerCase();
  if (!name) return [];
  const candidates: string[] = [];
  const add = (candidate: string) => {
    if (candidate.includes(':') && !candidates.includes(candidate)) candidates.push(candidate);
  };
  if (query.includes(':')) add(query.startsWith('@') ? query : `@${query}`);
  for (const domain of domains) add(`@${name}:${domain}`);
  return candidates;
}

/**
 * The first contact whose id is the typed account: the full id when the query names a server,
 * otherwise the local part, both ignoring case. Local contacts are searched before remote results.
 */
export function pickExactAccountMatch(
  text: string,
  options: { localContacts?: Iterable<AppContact>; remoteResults?: Iterable<AppContact> } = {},
): AppContact | null {
  const query = normalizeMatrixSearchQuery(text);
  if (!query) return null;
  return pickAccount(query, options.localContacts ?? []) ?? pickAccount(query, options.remoteResults ?? []);
}

function pickAccount(query: string, contacts: Iterable<AppContact>): AppContact | null {
  const wanted = extractMxidLocalpart(query).toLowerCase();
  if (!wanted) return null;
  const hasServer = query.replace('@', '').includes(':');
  const full = (query.startsWith('@') ? query : `@${query}`).toLowerCase();
  for (const contact of contacts) {
    const id = contact.userId.trim().toLowerCase();
    if (!id) continue;
    if (hasServer ? id === full : extractMxidLocalpart(id).toLowerCase() === wanted) return contact;
  }
  return null;
}
