// Web links inside message texts: which runs are links, which one gets a preview card, and how a tap
// opens one. Only http(s) ever opens, and always in a new browsing context that cannot reach back.

/** "http://" or "https://" and the run up to white space or one of "<>()". */
const urlPattern = /https?:\/\/[^\s<>()]+/giu;
const trailingPunctuation = new Set([...'.,!?;:，。！？；：']);

/** The link text without the sentence punctuation that followed it. */
export function stripTrailingLinkPunctuation(text: string): string {
  let end = text.length;
  while (end > 0 && trailingPunctuation.has(text[end - 1]!)) end -= 1;
  return text.slice(0, end);
}

export interface HttpLinkRun {
  /** UTF-16 offsets into the text, end exclusive. */
  readonly start: number;
  readonly end: number;
  readonly link: string;
}

/** Every link run of the text, in order, each already stripped of its trailing punctuation. */
export function httpLinkRuns(text: string): HttpLinkRun[] {
  const runs: HttpLinkRun[] = [];
  for (const match of text.matchAll(urlPattern)) {
    const link = stripTrailingLinkPunctuation(match[0]);
    if (!/^https?:\/\/./iu.test(link)) continue;
    runs.push({ start: match.index, end: match.index + link.length, link });
  }
  return runs;
}

/** The http(s) URL of the text's first link, or null when it has none or the first one does not parse. */
export function firstChatHttpLink(text: string): URL | null {
  const match = new RegExp(urlPattern.source, 'iu').exec(text);
  if (!match) return null;
  const link = stripTrailingLinkPunctuation(match[0]);
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The URL when it is an absolute http(s) address, else null. */
export function parseHttpLink(link: string): URL | null {
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Opens an http(s) link in a new browsing context with neither an opener nor a referrer; any other
 * scheme is refused. Answers whether the link was handed to the browser.
 */
export function openHttpLinkInNewContext(link: string): boolean {
  const url = parseHttpLink(link);
  if (!url || typeof window === 'undefined') return false;
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}
