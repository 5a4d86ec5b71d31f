/**
 * Whether the words of a received link read as a web address: an http(s) address, or a host name with
 * a dot and a top-level name of letters, or an IPv4 address, each optionally followed by a port and a
 * path. A longer label is checked word by word, where only words that open with a scheme or "www."
 * count as addresses (a bare "file.txt" amid words names no host).
 */
const schemeWord = /^https?:\/\/\S+$/iu;
const hostWord =
  /^(?:(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}{2,}|\d{1,3}(?:\.\d{1,3}){3})\.?(?::\d{1,5})?(?:[/?#]\S*)?$/iu;

/** A host as two addresses of one site compare: lower case, no trailing dot, no leading "www.". */
function siteOf(host: string): string {
  return host
    .toLowerCase()
    .replace(/\.+$/u, '')
    .replace(/^www\./u, '');
}

function hostOf(address: string): string | null {
  try {
    const url = new URL(schemeWord.test(address) ? address : `https://${address}`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? siteOf(url.hostname) : null;
  } catch {
    return null;
  }
}

/** The hosts a link's words name, in order; empty when the words read as no address. */
export function hostsNamedByLinkWords(words: string): string[] {
  const trimmed = words.trim();
  if (trimmed === '') return [];
  const whole = !/\s/u.test(trimmed) && (schemeWord.test(trimmed) || hostWord.test(trimmed));
  const addresses = whole
    ? [trimmed]
    : trimmed.split(/\s+/u).filter((word) => schemeWord.test(word) || /^www\./iu.test(word));
  return addresses.map(hostOf).filter((host): host is string => host !== null);
}

/**
 * Whether a link's words name a site other than the one its target goes to: tapping them would lead
 * somewhere they don't say. Words that name no address ("here", a name) never mislead.
 */
export function linkWordsMislead(words: string, target: string): boolean {
  const named = hostsNamedByLinkWords(words);
  if (named.length === 0) return false;
  const goes = hostOf(target);
  return goes === null || named.some((host) => host !== goes);
}
