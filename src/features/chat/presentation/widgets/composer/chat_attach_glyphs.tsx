/*
 * Draws the composer's line icons and two filled marks, each as a small component over the shared
 * `Svg` frame. Props are handed on to the frame, so size and colour are the caller's choice, and
 * filled parts follow it through `currentColor`.
 */
import { stroke, Svg, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';

// Outlined glyphs of the attach drawer and of media placeholders, in the 24 × 24 frame.

export function CameraOutlineGlyph(props: GlyphProps) {
  // The top edge leaves y 8 at x 7.2, rises to 5.5 between x 8.8 and 15.2, and is back at 8 by x
  // 16.8: the hump over the lens.
  return (
    <Svg {...props}>
      <path
        d="M4 8h3.2l1.6-2.5h6.4L16.8 8H20a1 1 0 011 1v9a1 1 0 01-1 1H4a1 1 0 01-1-1V9a1 1 0 011-1z"
        strokeWidth={1.6}
        {...stroke}
      />
      <circle cx={12} cy={13} r={3.4} strokeWidth={1.6} {...stroke} />
    </Svg>
  );
}

export function ImageOutlineGlyph(props: GlyphProps) {
  // The frame runs from 3.5 to 20.5 across and 4.5 to 19.5 down, which centres it on 12.
  return (
    <Svg {...props}>
      <rect x={3.5} y={4.5} width={17} height={15} rx={1.5} strokeWidth={1.6} {...stroke} />
      <circle cx={9} cy={9.5} r={1.6} strokeWidth={1.4} {...stroke} />
      <path d="M4 17l4.5-4.5 3.5 3.5 3-3 5 5" strokeWidth={1.6} {...stroke} />
    </Svg>
  );
}

export function EmojiOutlineGlyph(props: GlyphProps) {
  // The eyes sit 2.8 either side of x 12 and the mouth spans 8.3 to 15.7, so the face stays
  // symmetric only if both sides move together.
  return (
    <Svg {...props}>
      <circle cx={12} cy={12} r={8.5} strokeWidth={1.6} {...stroke} />
      <path d="M8.3 14.2a4.3 4.3 0 007.4 0" strokeWidth={1.6} {...stroke} />
      <circle cx={9.2} cy={10} r={0.9} fill="currentColor" />
      <circle cx={14.8} cy={10} r={0.9} fill="currentColor" />
    </Svg>
  );
}

export function FileOutlineGlyph(props: GlyphProps) {
  // The second path is the folded corner, drawn inside the slanted edge of the sheet.
  return (
    <Svg {...props}>
      <path
        d="M6 3.5h8l4.5 4.5v12a.5.5 0 01-.5.5H6a.5.5 0 01-.5-.5V4a.5.5 0 01.5-.5z"
        strokeWidth={1.6}
        {...stroke}
      />
      <path d="M13.5 3.5V8.5h5" strokeWidth={1.6} {...stroke} />
    </Svg>
  );
}

export function LocationOutlineGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0113 0c0 4.8-6.5 11-6.5 11z" strokeWidth={1.6} {...stroke} />
      <circle cx={12} cy={10} r={2.3} strokeWidth={1.6} {...stroke} />
    </Svg>
  );
}

export function BrokenImageOutlineGlyph(props: GlyphProps) {
  // Two open outlines with a gap between them, which reads as the tear.
  return (
    <Svg {...props}>
      <path
        d="M3.5 13V5a1 1 0 011-1h15a1 1 0 011 1v7l-3-3-4 4.5L10 10l-6.5 6"
        strokeWidth={1.6}
        {...stroke}
      />
      <path
        d="M20.5 15.5V19a1 1 0 01-1 1h-15a1 1 0 01-1-1v-1.5l6.5-5 3 3 4-3.5 3.5 3.5"
        strokeWidth={1.6}
        {...stroke}
      />
    </Svg>
  );
}

/** The filled round play mark. */
export function PlayCircleFilledGlyph(props: GlyphProps) {
  // The even-odd rule cuts the triangle out of the disc, so the background shows through it.
  return (
    <Svg {...props}>
      <path fill="currentColor" fillRule="evenodd" d="M12 2a10 10 0 110 20 10 10 0 010-20zm-2 6v8l6-4-6-4z" />
    </Svg>
  );
}

/** The selection mark: a filled circle with a check, or an empty ring. */
export function SelectionCircleGlyph({ selected, ...props }: GlyphProps & { readonly selected: boolean }) {
  // `selected` is taken out of the props, so it does not reach `Svg`. The ring's radius 9 plus
  // half its stroke of 2 gives 10, the disc's radius, so the mark keeps its size when toggled.
  return (
    <Svg {...props}>
      {selected ? (
        <path
          fill="currentColor"
          fillRule="evenodd"
          d="M12 2a10 10 0 110 20 10 10 0 010-20zm-1.4 13.6l6.3-6.3-1.4-1.4-4.9 4.9-2.3-2.3-1.4 1.4 3.7 3.7z"
        />
      ) : (
        <circle cx={12} cy={12} r={9} strokeWidth={2} {...stroke} />
      )}
    </Svg>
  );
}
