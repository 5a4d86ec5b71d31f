/*
 * Supplies the search field's icons as inline drawings on a shared 24-unit grid. Each glyph passes
 * its props to one wrapper, which sets size and colour, and the shapes paint with `currentColor`,
 * so without a `color` they take that of the surrounding text.
 */
import type { ReactNode } from 'react';
import type { GlyphProps } from '../display/glyphs';

/**
 * `flex: none` keeps a glyph from being squeezed when it sits in a flex row.
 */
function Svg({ size = 24, color, children }: GlyphProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={color ? { color, flex: 'none' } : { flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/** The magnifier. */
export function SearchGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth={2.2} />
      <path d="M15.5 15.5L20 20" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** The plain clear cross. */
export function ClearGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M6 6l12 12M18 6L6 18"
        fill="none"
        stroke="currentColor"
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** A cross cut out of a filled circle. */
export function CancelFilledGlyph(props: GlyphProps) {
  // The cross lies inside the circle, so the even-odd rule leaves it unfilled and the background
  // shows through.
  return (
    <Svg {...props}>
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm3.54 5.05L12 10.59 8.46 7.05 7.05 8.46 10.59 12l-3.54 3.54 1.41 1.41L12 13.41l3.54 3.54 1.41-1.41L13.41 12l3.54-3.54z"
      />
    </Svg>
  );
}
