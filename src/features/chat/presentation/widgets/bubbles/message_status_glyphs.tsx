// The marks of a message's sending state, drawn in the current text colour.
import { stroke, Svg, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';

/** Two ticks: the last own message was read. */
export function DoubleTickGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="double-tick" {...props}>
      <path d="M2.5 12.5l4.5 4.5 9-9.5M11 16l1 1 9-9.5" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

export function SingleTickGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="tick" {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

export function ClockGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="clock" {...props}>
      <circle cx={12} cy={12} r={8.5} strokeWidth={1.8} {...stroke} />
      <path d="M12 7.5V12l3 2" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/** A filled circle with an exclamation mark: failed. */
export function ErrorCircleGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="failed" {...props}>
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M12 7v6" strokeWidth={2.2} {...stroke} stroke="#ffffff" />
      <circle cx={12} cy={16.6} r={1.3} fill="#ffffff" />
    </Svg>
  );
}
