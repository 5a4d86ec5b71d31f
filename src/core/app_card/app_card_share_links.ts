import { INVITE_SHARE_SITE, MATRIX_PERMALINK_HOST } from '../config/built_in_hosts';
import { shareUserSegment } from '../utils/share_user_name';

/** The "/u/" link of a user name or localpart; null when the reader could not open it. */
export function shareSiteUserLink(name: string): string | null {
  const segment = shareUserSegment(name);
  return segment === null ? null : `${INVITE_SHARE_SITE}/u/${segment}`;
}

/** Trimmed, one leading sigil dropped, cut before the first ":" unless that is the first character. */
export function matrixLocalpart(id: string, sigil: '@' | '#'): string {
  const trimmed = id.trim();
  const rest = trimmed.startsWith(sigil) ? trimmed.slice(1) : trimmed;
  const colon = rest.indexOf(':');
  return colon > 0 ? rest.slice(0, colon) : rest;
}

/**
 * A Matrix permalink to a user or an alias becomes the share site's "/u/" or "/g/" link, which opens
 * in the app; room ids and every other link stay as they are.
 */
export function rewriteContactShareLink(link: string): string {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return link;
  }
  if (url.hostname.toLowerCase() !== MATRIX_PERMALINK_HOST) return link;
  let fragment = url.hash.replace(/^#/, '').trim();
  if (fragment === '') return link;
  try {
    fragment = decodeURIComponent(fragment);
  } catch {
    // a malformed escape: read it as it stands
  }
  if (fragment.startsWith('/')) fragment = fragment.slice(1);
  const query = fragment.indexOf('?');
  if (query >= 0) fragment = fragment.slice(0, query);
  for (const [sigil, path] of [
    ['@', 'u'],
    ['#', 'g'],
  ] as const) {
    if (!fragment.startsWith(sigil)) continue;
    const rest = matrixLocalpart(fragment, sigil);
    if (rest === '') return link;
    return path === 'u' ? (shareSiteUserLink(rest) ?? link) : `${INVITE_SHARE_SITE}/${path}/${rest}`;
  }
  return link;
}

/** The share site's "/u/" link of a person: the user name (without "@"), else the Matrix id's local part. */
export function contactShareSiteLink(matrixId: string, username: string): string | null {
  if (username !== '') return shareSiteUserLink(username);
  return shareSiteUserLink(matrixLocalpart(matrixId, '@').trim());
}
