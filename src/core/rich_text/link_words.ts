/**
 * Whether the words of a received link read as a web address: an http(s) address, or a host name with
 * a dot and a top-level name of letters, or an IPv4 address, each optionally followed by a port and a
 * path. A longer label is checked word by word, where only words that open with a scheme or "www."
 * count as addresses (a bare "file.txt" amid words names no host).
 *
 * The words are judged as the reader sees them: characters drawn as nothing are dropped, the dots that
 * the URL parser reads as a dot ("。", "．", "｡") are dots, full-width letters are letters, and an
 * address stands apart from the brackets, quotes, labels and Chinese text around it.
 */
const schemeAt = /https?:\/\//iu;
const hostWord =
  /^(?:(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}{2,}|\d{1,3}(?:\.\d{1,3}){3})\.?(?::\d{1,5})?(?:[/?#]\S*)?$/iu;

/** Bidi embeddings, overrides and isolates: they can draw an address in another order than it is. */
const bidiControl = /[\u202A-\u202E\u2066-\u2069]/u;
/** Drawn as nothing: format characters, joiners, variation selectors, fillers. */
const invisible = /\p{Default_Ignorable_Code_Point}/gu;
/** What the URL parser's host mapping reads as a full stop (after NFKC: "．" is "." and "｡" is "。"). */
const ideographicStop = /\u3002/gu;
/** Brackets, quotes and list punctuation: an address never holds them, so they end one. */
const delimiter = /[()[\]{}<>"'`「」『』【】〔〕〈〉《》“”‘’、,;!?|]+/u;
/** Writing in these scripts runs into Latin text without a space: the address is the Latin part. */
const cjk = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}';
const scriptJoin = new RegExp(`(?<=[${cjk}])(?=[^${cjk}\\s.\\-])|(?<=[^${cjk}\\s.\\-])(?=[${cjk}])`, 'gu');
const edgePunctuation = /^[.:;,!?-]+|[.:;,!?-]+$/gu;

/** A host as two addresses of one site compare: lower case, no trailing dot, no leading "www.". */
function siteOf(host: string): string {
  return host
    .toLowerCase()
    .replace(/\.+$/u, '')
    .replace(/^www\./u, '');
}

function hostOf(address: string): string | null {
  try {
    const url = new URL(/^https?:\/\//iu.test(address) ? address : `https://${address}`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? siteOf(url.hostname) : null;
  } catch {
    return null;
  }
}

/** The words as they are drawn: what shows as nothing gone, look-alike letters and dots folded. */
function asDrawn(words: string): string {
  return words.normalize('NFKC').replace(invisible, '').replace(ideographicStop, '.');
}

/** The addresses a piece of text without spaces reads as, apart from what surrounds them. */
function addressesIn(word: string, bare: boolean): string[] {
  const found: string[] = [];
  for (const piece of word.replace(scriptJoin, ' ').split(/\s+/u)) {
    for (const part of piece.split(delimiter)) {
      const scheme = part.search(schemeAt);
      if (scheme >= 0) {
        found.push(part.slice(scheme).replace(/[.:;,!?-]+$/u, ''));
        continue;
      }
      const candidate = part.replace(edgePunctuation, '');
      if (candidate === '') continue;
      if (bare ? hostWord.test(candidate) : /^www\./iu.test(candidate)) found.push(candidate);
    }
  }
  return found;
}

/** The hosts a link's words name, in order; empty when the words read as no address. */
export function hostsNamedByLinkWords(words: string): string[] {
  const drawn = asDrawn(words).trim();
  if (drawn === '') return [];
  const words_ = drawn.split(/\s+/u);
  const bare = words_.length === 1;
  return words_
    .flatMap((word) => addressesIn(word, bare))
    .map(hostOf)
    .filter((host): host is string => host !== null);
}

/**
 * Whether a link's words name a site other than the one its target goes to: tapping them would lead
 * somewhere they don't say. Words that name no address ("here", a name) never mislead; words that may
 * be drawn in another order than they are written always do.
 */
export function linkWordsMislead(words: string, target: string): boolean {
  if (bidiControl.test(words)) return true;
  const named = hostsNamedByLinkWords(words);
  if (named.length === 0) return false;
  const goes = hostOf(target);
  return goes === null || named.some((host) => host !== goes);
}

/**
 * The words a reader takes a link's text for: the text from `start` to `end` with whatever touches it
 * on either side up to a space, so an address of which only a piece is linked is read whole.
 */
export function linkWordsIn(text: string, start: number, end: number): string {
  let from = start;
  while (from > 0 && !/\s/u.test(text[from - 1]!)) from--;
  let to = end;
  while (to < text.length && !/\s/u.test(text[to]!)) to++;
  return text.slice(from, to);
}
