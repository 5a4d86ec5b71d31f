/** The longest server text shown to the user, in characters (code points), ellipsis included. */
export const plainServerTextMaxLength = 300;

// Line and tab breaks become a space; other control characters (C0, DEL, C1) and the bidirectional
// embedding, override and isolate marks are dropped, so a server's text can neither break a one-line
// notice nor reorder what the user reads around it.
const breaks = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text received from a server, made fit to be shown as it stands: plain text on one line, trimmed, at
 * most `plainServerTextMaxLength` characters with "…" at the cut. An empty result means there was
 * nothing to show.
 */
export function plainServerText(text: string): string {
  const flat = text.replace(breaks, ' ').replace(controls, '').trim();
  const chars = Array.from(flat);
  if (chars.length <= plainServerTextMaxLength) return flat;
  return `${chars
    .slice(0, plainServerTextMaxLength - 1)
    .join('')
    .trimEnd()}…`;
}

/** `plainServerText` of a detail, or null when there is none or nothing of it is left to show. */
export function plainServerDetail(detail: string | null | undefined): string | null {
  if (detail === null || detail === undefined) return null;
  const plain = plainServerText(detail);
  return plain === '' ? null : plain;
}
