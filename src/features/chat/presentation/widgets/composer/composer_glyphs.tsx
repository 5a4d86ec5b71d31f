// The composer's line icons, drawn in the current text colour.
import { Svg, stroke, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';

export function ComposerPlusGlyph(props: GlyphProps) {
  // strokeWidth comes after the spread stroke attributes, so it wins over a width they may hold.
  return (
    <Svg {...props}>
      <path d="M12 5v14M5 12h14" {...stroke} strokeWidth={2} />
    </Svg>
  );
}

export function ComposerCloseGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M6 6l12 12M18 6L6 18" {...stroke} strokeWidth={2} />
    </Svg>
  );
}

/** The rounded upward arrow of the send buttons; `weight` thickens its stroke. */
export function ComposerSendArrowGlyph({
  weight = 2.4,
  ...props
}: GlyphProps & { readonly weight?: number }) {
  // weight is taken out of the props, so it sets the stroke width here and is not passed on to
  // Svg.
  return (
    <Svg {...props}>
      <path d="M12 19V5M6 11l6-6 6 6" {...stroke} strokeWidth={weight} />
    </Svg>
  );
}

export function ComposerMicGlyph(props: GlyphProps) {
  // The arc runs from x = 5.5 to 18.5 with radius 6.5, so its lowest point is at y = 17.5, where
  // the stem begins.
  return (
    <Svg {...props}>
      <rect x="9" y="3" width="6" height="11" rx="3" {...stroke} strokeWidth={1.7} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...stroke} strokeWidth={1.7} />
    </Svg>
  );
}

export function ComposerDeleteGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5" {...stroke} strokeWidth={1.7} />
    </Svg>
  );
}

export function BrokenImageGlyph(props: GlyphProps) {
  // The gap in the frame is intended: the bottom edge stops at x = 10 and resumes at x = 13.
  return (
    <Svg {...props}>
      <path d="M4 5h16v9l-3-3-3 3-2-2-3 3M4 5v14h6M20 14v5h-7M4 15l4-4 2 2" {...stroke} strokeWidth={1.6} />
    </Svg>
  );
}
