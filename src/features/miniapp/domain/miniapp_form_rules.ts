import {
  miniappUriToString,
  parseMiniappUri,
  preferCleartextMiniappHomeUri,
  type MiniappDevHostPolicy,
} from './miniapp_uri';

const EXPLICIT_SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const IPV4 = /^(\d{1,3}\.){3}\d{1,3}$/;
const HOST_NAME = /^[a-zA-Z0-9]([a-zA-Z0-9.-]*[a-zA-Z0-9])?$/;

/**
 * The home URL as it is stored: a default scheme put in front when none is typed (http only for a
 * development host while switching is allowed), then the cleartext preference, in normal form.
 */
export function normalizeMiniappHomeUrl(text: string, policy: MiniappDevHostPolicy): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  let withScheme = trimmed;
  const lower = trimmed.toLowerCase();
  const explicit = EXPLICIT_SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  const keep =
    lower.startsWith('http://') ||
    lower.startsWith('https://') ||
    (explicit !== undefined && !explicit.includes('.') && explicit !== 'localhost');
  if (!keep) {
    const host = parseMiniappUri(`http://${trimmed}`)?.host ?? '';
    const cleartext = policy.allowNetworkSwitch && host !== '' && policy.prefersCleartextHttp(host);
    withScheme = `${cleartext ? 'http' : 'https'}://${trimmed}`;
  }
  const uri = parseMiniappUri(withScheme);
  if (!uri || !uri.host) return withScheme;
  return miniappUriToString(preferCleartextMiniappHomeUri(uri, policy));
}

/** An http or https URL whose host is "localhost", a valid IPv4 address or a plain host name. */
export function isValidMiniappHomeUrl(text: string, policy: MiniappDevHostPolicy): boolean {
  const uri = parseMiniappUri(normalizeMiniappHomeUrl(text, policy));
  if (!uri || (uri.scheme !== 'http' && uri.scheme !== 'https')) return false;
  const host = uri.host.trim();
  if (!host) return false;
  if (host.toLowerCase() === 'localhost') return true;
  if (IPV4.test(host)) return host.split('.').every((group) => Number(group) <= 255);
  return HOST_NAME.test(host);
}

/** `message` when a public app is published with a description under 10 characters; drafts need none. */
export function validateMiniappPublicDescription(
  description: string,
  publish: boolean,
  message: string,
  visibility: string,
): string | null {
  if (publish && visibility === 'public' && description.trim().length < 10) return message;
  return null;
}
