/*
 * Draws the stroke-only icons of the sign-in widgets. Each component hands its props to the shared
 * Svg wrapper and puts a few shapes inside it, with coordinates between 0 and 24. The shared
 * stroke props are spread after strokeWidth, so a strokeWidth among them would win over the one
 * written on the shape. Flags that change a drawing are taken out of the props first and do not
 * reach Svg.
 */
import { stroke, Svg, type GlyphProps } from '../../../../shared/widgets/display/glyphs';

/**
 * The arc has radius 7.5 around (12, 12) and runs clockwise the long way from (19.5, 12) to (17.3,
 * 6.7). The gap it leaves at the upper right is where the arrow's corner sits.
 */
export function RefreshGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" strokeWidth={2} {...stroke} />
      <path d="M19.5 4.5v4h-4" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

export function ImageOutlineGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x={3.5} y={4.5} width={17} height={15} rx={2} strokeWidth={1.8} {...stroke} />
      <circle cx={9} cy={10} r={1.6} strokeWidth={1.6} {...stroke} />
      <path d="M4.5 17.5l5-5 3.5 3.5 2.5-2.5 4 4" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/**
 * The dot of the exclamation mark is a stroke only 0.3 long, made visible by its width of 2.
 */
export function ErrorOutlineGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <circle cx={12} cy={12} r={8.5} strokeWidth={1.8} {...stroke} />
      <path d="M12 7.5v5.5M12 16.2v.3" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

/**
 * Both halves share one zigzag edge. On the right it starts at y 11 in the upper half and at y 15
 * in the lower, and that offset makes the tear, so change both paths together.
 */
export function BrokenImageGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M3.5 13V6.5a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2V11l-3-2-3.5 3-3-2.5L3.5 13z"
        strokeWidth={1.6}
        {...stroke}
      />
      <path
        d="M3.5 16.5v1a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2V15l-3-2-3.5 3-3-2.5z"
        strokeWidth={1.6}
        {...stroke}
      />
    </Svg>
  );
}

/**
 * The slash is an extra stroke from corner to corner over an unchanged eye.
 */
export function EyeGlyph({ crossed, ...props }: GlyphProps & { readonly crossed: boolean }) {
  return (
    <Svg {...props}>
      <path
        d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"
        strokeWidth={1.8}
        {...stroke}
      />
      <circle cx={12} cy={12} r={3} strokeWidth={1.8} {...stroke} />
      {crossed ? <path d="M4 20L20 4" strokeWidth={1.8} {...stroke} /> : null}
    </Svg>
  );
}

/**
 * The figure is centred on x 10 instead of 12, which leaves room for the plus at (19, 10.5).
 */
export function PersonGlyph({ add = false, ...props }: GlyphProps & { readonly add?: boolean }) {
  return (
    <Svg {...props}>
      <circle cx={10} cy={8} r={3.5} strokeWidth={1.8} {...stroke} />
      <path d="M3.5 19.5c.8-3.5 3.4-5.5 6.5-5.5s5.7 2 6.5 5.5" strokeWidth={1.8} {...stroke} />
      {add ? <path d="M19 8v5M16.5 10.5h5" strokeWidth={1.8} {...stroke} /> : null}
    </Svg>
  );
}

export function BadgeGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x={3.5} y={6} width={17} height={13} rx={2} strokeWidth={1.8} {...stroke} />
      <circle cx={9} cy={12} r={2} strokeWidth={1.6} {...stroke} />
      <path d="M14 11h4M14 14h3M10 6V4h4v2" strokeWidth={1.6} {...stroke} />
    </Svg>
  );
}

/**
 * With reset set, a small open arc is added inside the lock's body, which spans y 10.5 to 20.5.
 */
export function LockGlyph({ reset = false, ...props }: GlyphProps & { readonly reset?: boolean }) {
  return (
    <Svg {...props}>
      <rect x={5} y={10.5} width={14} height={10} rx={2} strokeWidth={1.8} {...stroke} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" strokeWidth={1.8} {...stroke} />
      {reset ? <path d="M10 15.5a2 2 0 1 0 2-2h-1" strokeWidth={1.6} {...stroke} /> : null}
    </Svg>
  );
}

/**
 * Each of the three digits is a stroke 0.1 long and 2.6 wide, so it shows as a dot.
 */
export function PinGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x={3.5} y={6.5} width={17} height={11} rx={2} strokeWidth={1.8} {...stroke} />
      <path d="M7.5 12h.1M12 12h.1M16.5 12h.1" strokeWidth={2.6} {...stroke} />
    </Svg>
  );
}

export function WifiOffGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.5 15.5a5 5 0 0 1 7 0"
        strokeWidth={1.8}
        {...stroke}
      />
      <path d="M12 19h.1" strokeWidth={2.6} {...stroke} />
      <path d="M3.5 3.5l17 17" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

export function BackArrowGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M20 12H4.5M10.5 5.5L4 12l6.5 6.5" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

export function QrGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x={3.5} y={3.5} width={6.5} height={6.5} rx={1} strokeWidth={1.8} {...stroke} />
      <rect x={14} y={3.5} width={6.5} height={6.5} rx={1} strokeWidth={1.8} {...stroke} />
      <rect x={3.5} y={14} width={6.5} height={6.5} rx={1} strokeWidth={1.8} {...stroke} />
      <path d="M14 14h2.5v2.5M20.5 14v.1M14 20.5h.1M17.5 20.5h3v-3" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}
