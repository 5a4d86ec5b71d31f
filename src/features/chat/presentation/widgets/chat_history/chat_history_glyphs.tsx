/*
 * Draws the line icons of the history filters. One table maps a filter to its SVG path data, and a
 * single component strokes that path, so a new icon needs only a new table entry.
 */
import { Svg, stroke, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';
import type { ChatHistoryFilter } from '../../../domain/filters/chat_history_filter';

/**
 * Partial, because "all" has no icon of its own. The compiler therefore does not report a filter
 * that is missing here.
 */
const paths: Partial<Record<ChatHistoryFilter, string>> = {
  date: 'M4 6.5h16v13H4zM4 10.5h16M8.5 4v4M15.5 4v4',
  media: 'M3.5 5h17v14h-17zM5 17l4.5-4.5 3 3 2.5-2.5L20 17',
  file: 'M6.5 3.5h7l4 4v13h-11zM13.5 3.5v4h4',
  link: 'M10 14l4-4M8.5 11.5l-2 2a3 3 0 0 0 4 4l2-2M15.5 12.5l2-2a3 3 0 0 0-4-4l-2 2',
  music:
    'M9 17.5V5.5l10-2v12M9 17.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 15.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
  voice: 'M12 3.5a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0v-5a3 3 0 0 0-3-3zM6 11.5a6 6 0 0 0 12 0M12 17.5v3',
  miniapp: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  pay: 'M3.5 6.5h17v11h-17zM3.5 10h17M7 14.5h4',
  poll: 'M5 20V10M12 20V4M19 20v-7',
  member:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M18 14.5a5 5 0 0 1 3 5.5',
};

/** The icon of a home entry of the history browser. */
export function HistoryEntryGlyph({ filter, ...props }: GlyphProps & { readonly filter: ChatHistoryFilter }) {
  // The filter is taken out of the props first, since SVG has an attribute of the same name and
  // the spread would pass it on.
  return (
    <Svg {...props}>
      <path d={paths[filter] ?? ''} strokeWidth={1.7} {...stroke} />
    </Svg>
  );
}
