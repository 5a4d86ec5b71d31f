import type { CSSProperties } from 'react';
import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';
import styles from './search_highlight_text.module.css';

export interface TextPiece {
  readonly text: string;
  readonly match: boolean;
}

/**
 * `text` cut into plain pieces and the case-insensitive, non-overlapping occurrences of `query` (trimmed).
 * Lower-casing may change a character's length, so positions are mapped back per character: a match
 * covers whole characters of the original text and keeps their case.
 */
export function highlightPieces(text: string, query: string): TextPiece[] {
  const needle = query.trim().toLowerCase();
  if (needle === '' || text === '') return text === '' ? [] : [{ text, match: false }];
  let lower = '';
  // for every UTF-16 unit of `lower`: where its character starts and ends in `text`
  const starts: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < text.length;) {
    const char = String.fromCodePoint(text.codePointAt(i)!);
    const lowered = char.toLowerCase();
    for (let k = 0; k < lowered.length; k++) {
      starts.push(i);
      ends.push(i + char.length);
    }
    lower += lowered;
    i += char.length;
  }
  const pieces: TextPiece[] = [];
  let origPos = 0;
  let from = 0;
  for (;;) {
    const at = lower.indexOf(needle, from);
    if (at < 0) break;
    const start = starts[at]!;
    const end = ends[at + needle.length - 1]!;
    from = at + needle.length;
    if (start < origPos) continue; // would overlap the previous match inside one character
    if (start > origPos) pieces.push({ text: text.slice(origPos, start), match: false });
    pieces.push({ text: text.slice(start, end), match: true });
    origPos = end;
  }
  if (origPos < text.length) pieces.push({ text: text.slice(origPos), match: false });
  return pieces;
}

/** A text with the matches of a query emphasised, on at most `maxLines` lines ending in an ellipsis. */
export function SearchHighlightText({
  text,
  query,
  style,
  highlightColor,
  maxLines = 1,
}: {
  readonly text: string;
  readonly query: string;
  readonly style?: CSSProperties;
  readonly highlightColor: ArgbColor;
  readonly maxLines?: number;
}) {
  const lines = Math.max(1, Math.floor(maxLines));
  const highlight: CSSProperties = { color: colorToCss(highlightColor), fontWeight: 600 };
  return (
    <span
      className={lines === 1 ? styles['singleLine'] : styles['multiLine']}
      style={{ ...style, ...(lines > 1 ? { WebkitLineClamp: lines } : null) }}
      data-testid="search-highlight-text"
    >
      {highlightPieces(text, query).map((piece, i) =>
        piece.match ? (
          <span key={i} style={highlight} data-match="true">
            {piece.text}
          </span>
        ) : (
          piece.text
        ),
      )}
    </span>
  );
}
