const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text trimmed, or null when nothing is left. */
export function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed ? trimmed : null;
}

/** No text, or only white space. */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** The value when it is a string, else null: no conversion of other kinds. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** User-perceived characters: an emoji with its modifiers, or a letter with its marks, counts once. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The user-perceived characters of the text, in order. */
export function graphemeClusters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** The first `max` user-perceived characters of `text`. */
export function truncateGraphemes(text: string, max: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    out += segment;
    count += 1;
  }
  return out;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** No lone surrogate: the text survives UTF-8 (SQLite, the network) unchanged. */
export function isWellFormedText(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** The text with each lone surrogate replaced by U+FFFD, as UTF-8 would carry it. */
export function toWellFormedText(text: string): string {
  return text.replace(new RegExp(loneSurrogate.source, 'g'), '\uFFFD');
}

/**
 * A stable 32-bit hash of the text's UTF-16 code units (h = 31·h + unit): the same value on every
 * device and run, for ids derived from names.
 */
export function stringHashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
