import { webLinkOf } from '../../../../../core/platform/device/url_launcher';

// Web links inside message texts: the one rule for which runs are links, shared by the bubbles, the
// system notices and the preview card. Only http(s) is ever a link; opening goes through the platform.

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

/** Every match of the pattern, in order, each already stripped of its trailing punctuation. */
function linkMatches(text: string): HttpLinkRun[] {
  return [...text.matchAll(urlPattern)].map((match) => {
    const link = stripTrailingLinkPunctuation(match[0]);
    return { start: match.index, end: match.index + link.length, link };
  });
}

/** The link runs of the text; a match that is nothing but its scheme is no link. */
export function httpLinkRuns(text: string): HttpLinkRun[] {
  return linkMatches(text).filter((run) => /^https?:\/\/./iu.test(run.link));
}

/** The http(s) URL of the text's first link, or null when it has none or the first one does not parse. */
export function firstChatHttpLink(text: string): URL | null {
  const first = linkMatches(text)[0];
  return first ? webLinkOf(first.link) : null;
}
