import { Svg, stroke, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';

// The line glyphs of the in-room controls, in the shared 24 × 24 frame.

/** A bin with an open outline. */
export function DeleteOutlineGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M5 7h14M9.5 7V4.8h5V7M7 7l.9 12.2h8.2L17 7M10.2 10.5v5.6M13.8 10.5v5.6"
        strokeWidth={1.9}
        {...stroke}
      />
    </Svg>
  );
}

/** An arrow turning forward. */
export function ForwardArrowGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M14 5.5l6 6-6 6M20 11.5h-9.5C7 11.5 4 14 4 18.5" strokeWidth={2.1} {...stroke} />
    </Svg>
  );
}

/** Two chain links. */
export function LinkGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.3 1.3M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.3-1.3"
        strokeWidth={2}
        {...stroke}
      />
    </Svg>
  );
}

/** A closed padlock. */
export function PadlockGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" fill="currentColor" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" strokeWidth={2.2} {...stroke} />
    </Svg>
  );
}

/** Three lines and a play mark: a list to go through. */
export function PlaylistPlayGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M4 6.5h12M4 11.5h12M4 16.5h7" strokeWidth={2} {...stroke} />
      <path d="M15 14v6l5-3z" fill="currentColor" />
    </Svg>
  );
}

/** A page of a calendar. */
export function CalendarOutlineGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2.2" strokeWidth={1.9} {...stroke} />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" strokeWidth={1.9} {...stroke} />
    </Svg>
  );
}
