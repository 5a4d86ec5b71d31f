/**
 * A URL split into its parts, so a rule can change one part and write the rest back as it was. Parsing
 * is the WHATWG parser's; an empty path stays empty (the parser would write "/" for http and https).
 */
export interface MiniappUri {
  /** Lower case. */
  readonly scheme: string;
  readonly userInfo: string;
  /** Lower case, without IPv6 brackets; empty when the URL has none. */
  readonly host: string;
  /** The explicit port; null when none is given or it is the scheme's default. */
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const EMPTY_PATH_AFTER_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(?:[?#]|$)/i;

export function parseMiniappUri(text: string): MiniappUri | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const password = url.password ? `:${url.password}` : '';
  return {
    scheme: url.protocol.replace(/:$/, '').toLowerCase(),
    userInfo: url.username || password ? `${url.username}${password}` : '',
    host: url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase(),
    port: url.port ? Number(url.port) : null,
    path: EMPTY_PATH_AFTER_AUTHORITY.test(text.trim()) ? '' : url.pathname,
    query: url.search ? url.search.slice(1) : null,
    fragment: url.hash ? url.hash.slice(1) : null,
  };
}

/** The port in use: the explicit one, else the scheme's default (0 for a scheme without one). */
export function effectivePort(uri: MiniappUri): number {
  if (uri.port !== null) return uri.port;
  if (uri.scheme === 'https') return 443;
  if (uri.scheme === 'http') return 80;
  return 0;
}

export function miniappUriToString(uri: MiniappUri): string {
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host;
  const authority = uri.host
    ? `//${uri.userInfo ? `${uri.userInfo}@` : ''}${host}${uri.port !== null ? `:${uri.port}` : ''}`
    : '';
  const query = uri.query !== null ? `?${uri.query}` : '';
  const fragment = uri.fragment !== null ? `#${uri.fragment}` : '';
  return `${uri.scheme}:${authority}${uri.path}${query}${fragment}`;
}

/** The cleartext preference applied to development hosts, given by the caller from the configuration. */
export interface MiniappDevHostPolicy {
  /** Network switching is allowed: the one time plain http is used for development hosts. */
  readonly allowNetworkSwitch: boolean;
  /** Loopback, private LAN and tailnet-like hosts. */
  prefersCleartextHttp(host: string): boolean;
}

/** An https URL on a development host, off ports 443 and 8443, as http while switching is allowed. */
export function preferCleartextMiniappHomeUri(uri: MiniappUri, policy: MiniappDevHostPolicy): MiniappUri {
  if (uri.scheme !== 'https' || !policy.allowNetworkSwitch || !policy.prefersCleartextHttp(uri.host)) {
    return uri;
  }
  const port = effectivePort(uri);
  if (port === 443 || port === 8443) return uri;
  return { ...uri, scheme: 'http' };
}

/** The cleartext preference over a URL text; a text it leaves alone (or cannot read) comes back as it was. */
export function preferCleartextMiniappHomeUrl(text: string, policy: MiniappDevHostPolicy): string {
  const uri = parseMiniappUri(text.trim());
  if (!uri || !uri.host) return text;
  const next = preferCleartextMiniappHomeUri(uri, policy);
  return next === uri ? text : miniappUriToString(next);
}
