/*
 * Draws shared icons as inline SVG. Each glyph hands its props to one common frame with a 24-unit
 * view box, so path coordinates stay the same at whatever pixel size is asked for. Shapes paint in
 * currentColor, and a given color is set as the frame's CSS colour; without one, the glyph
 * inherits the text colour around it.
 */
import type { ReactNode, SVGProps } from 'react';

/** A glyph drawn in the current text colour; a component sizes it by the `size` it passes. */
export interface GlyphProps {
  readonly size?: number;
  readonly color?: string;
}

/** The 24 × 24 frame of every glyph, for glyph sets kept beside their feature. */
export function Svg({
  size = 24,
  color,
  children,
  ...rest
}: GlyphProps & { children: ReactNode } & SVGProps<SVGSVGElement>) {
  // The rest props are spread last and so win: a caller's style replaces the colour style as a
  // whole instead of merging with it.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={color ? { color } : undefined}
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * Holds no strokeWidth, so each shape sets its own. An attribute written after the spread
 * overrides it; `as const` keeps 'round' a literal type that SVG props accept.
 */
export const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function CheckGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2.6} {...stroke} />
    </Svg>
  );
}

/** The iOS-style back arrow. */
export function BackChevronGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M15.5 3.5L7 12l8.5 8.5" strokeWidth={2.4} {...stroke} />
    </Svg>
  );
}

/** The rounded cross. */
export function CloseGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M6 6l12 12M18 6L6 18" strokeWidth={2.4} {...stroke} />
    </Svg>
  );
}

/**
 * `lit` is taken out here so that it doesn't reach the svg element as an attribute. Lit fills the
 * body and marks it with a white line, whose stroke must follow the spread to win over
 * currentColor; unlit leaves an outline with a slash.
 */
export function TorchGlyph({ lit, ...props }: GlyphProps & { readonly lit: boolean }) {
  return (
    <Svg {...props}>
      <path
        d="M7 3h10v3.2l-2.4 3.6V20a1.5 1.5 0 0 1-1.5 1.5h-2.2A1.5 1.5 0 0 1 9.4 20V9.8L7 6.2z"
        fill={lit ? 'currentColor' : 'none'}
        strokeWidth={1.8}
        stroke="currentColor"
        strokeLinejoin="round"
      />
      {lit ? (
        <path d="M12 12.5v3" strokeWidth={2} {...stroke} stroke="white" />
      ) : (
        <path d="M4 3l16 18" strokeWidth={1.8} {...stroke} />
      )}
    </Svg>
  );
}

/** A phone in front of a screen. */
export function DevicesGlyph(props: GlyphProps) {
  // The screen's outline stops at y 7.5 and its base at x 11, leaving a gap around the phone,
  // which starts at 14,10.
  return (
    <Svg {...props}>
      <path d="M4 16V6a1.5 1.5 0 0 1 1.5-1.5h13A1.5 1.5 0 0 1 20 6v1.5" strokeWidth={1.9} {...stroke} />
      <path d="M2 19.5h9" strokeWidth={1.9} {...stroke} />
      <rect x="14" y="10" width="7.5" height="11" rx="1.5" strokeWidth={1.9} {...stroke} />
    </Svg>
  );
}

/** The rounded send arrow. */
export function SendGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M3.4 20.4l17.45-7.48a1 1 0 0 0 0-1.84L3.4 3.6a1 1 0 0 0-1.39.91L2 9.12c0 .5.37.93.87.99L17 12 2.87 13.88c-.5.07-.87.5-.87 1l.01 4.61c0 .71.73 1.2 1.39.91z"
        fill="currentColor"
      />
    </Svg>
  );
}
