// The glyphs of the home list's plus menu.
import { Svg, stroke, type GlyphProps } from './glyphs';

/**
 * The shoulders end at x 15.5 and the plus, centred on 19,11, starts at 16, so the two stay apart.
 */
export function AddPersonGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <circle cx="9" cy="8" r="4" {...stroke} strokeWidth={1.8} />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" {...stroke} strokeWidth={1.8} />
      <path d="M19 8v6M16 11h6" {...stroke} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * The rim's lower right point lies near 15.1,15.1 (10.5 + 6.5 × 0.707), so a handle starting at
 * 15.5 meets it within the stroke's width.
 */
export function MenuSearchGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <circle cx="10.5" cy="10.5" r="6.5" {...stroke} strokeWidth={1.8} />
      <path d="M15.5 15.5 21 21" {...stroke} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * The four corner brackets are subpaths of one path; the separate line crosses the middle at y 12.
 */
export function QrScannerGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"
        {...stroke}
        strokeWidth={1.8}
      />
      <path d="M3 12h18" {...stroke} strokeWidth={1.8} />
    </Svg>
  );
}

export function AddGroupGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <circle cx="8" cy="8" r="3.2" {...stroke} strokeWidth={1.7} />
      <circle cx="15.5" cy="9" r="2.6" {...stroke} strokeWidth={1.7} />
      <path d="M2 19c0-3 2.7-5 6-5s6 2 6 5" {...stroke} strokeWidth={1.7} />
      <path d="M19.5 15v6M16.5 18h6" {...stroke} strokeWidth={1.7} />
    </Svg>
  );
}

/**
 * The rear bubble is an open path from 19.5,8 round to 9.5,16, so its outline doesn't run through
 * the front one.
 */
export function ForumGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M4 4h11a1.5 1.5 0 0 1 1.5 1.5V12a1.5 1.5 0 0 1-1.5 1.5H8L4 17V4Z"
        {...stroke}
        strokeWidth={1.7}
      />
      <path
        d="M19.5 8H20a1.5 1.5 0 0 1 1.5 1.5V21l-3.5-3h-7a1.5 1.5 0 0 1-1.5-1.5V16"
        {...stroke}
        strokeWidth={1.7}
      />
    </Svg>
  );
}
