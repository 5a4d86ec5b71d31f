/*
 * Draws the icons of the main navigation and app bar as inline SVG on a shared 24-unit canvas.
 * Each glyph hands its size to one wrapper, which scales the drawing and paints it in
 * currentColor, so the CSS colour of the surrounding button decides the icon's colour. Three
 * glyphs switch between a solid and an outlined drawing; the others have a single one. All are
 * hidden from assistive technology, so the button around a glyph has to carry the accessible name.
 */
import type { ReactNode } from 'react';

interface GlyphProps {
  readonly size: number;
  /**
   * Left out means outlined. The settings, add and tune glyphs accept the flag through this type
   * but draw the same either way.
   */
  readonly filled?: boolean;
}

/**
 * Paths are written in 0 to 24 units whatever the size; at size 30 one unit becomes 1.25 pixels.
 */
function Svg({ size, children }: { readonly size: number; readonly children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="currentColor"
    >
      {children}
    </svg>
  );
}

/**
 * The outlined path repeats the outer edge and adds an inner contour running the other way round,
 * which the default nonzero fill rule leaves open as a hole.
 */
export function ChatBubbleGlyph({ size, filled = false }: GlyphProps) {
  return (
    <Svg size={size}>
      {filled ? (
        <path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2z" />
      ) : (
        <path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H5.17L4 17.17V4h16v12z" />
      )}
    </Svg>
  );
}

export function AppsGlyph({ size, filled = false }: GlyphProps) {
  // A stroke is centred on its edge, so the outlined cell is inset by 0.75 and drawn 3.5 wide: 3.5
  // plus the 1.5 stroke gives the same 5 units as the filled cell.
  const cell = (x: number, y: number) =>
    filled ? (
      <rect key={`${x}-${y}`} x={x} y={y} width="5" height="5" rx="1" />
    ) : (
      <rect
        key={`${x}-${y}`}
        x={x + 0.75}
        y={y + 0.75}
        width="3.5"
        height="3.5"
        rx="0.75"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
      />
    );
  // Three rows of three cells starting at 2, 9.5 and 17. With 5-unit cells that leaves gaps of 2.5
  // and ends at 22, a margin of 2 on both sides.
  return <Svg size={size}>{[2, 9.5, 17].flatMap((y) => [2, 9.5, 17].map((x) => cell(x, y)))}</Svg>;
}

export function PersonGlyph({ size, filled = false }: GlyphProps) {
  return (
    <Svg size={size}>
      {filled ? (
        <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
      ) : (
        <path d="M12 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4m0 9c2.7 0 5.8 1.29 6 2v1H6v-.99c.2-.72 3.3-2.01 6-2.01M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z" />
      )}
    </Svg>
  );
}

/**
 * With no filled variant, selection shows only through the colour inherited from the button.
 */
export function SettingsGlyph({ size }: GlyphProps) {
  return (
    <Svg size={size}>
      <path d="M19.14 12.94a7.1 7.1 0 0 0 .05-.94 7.1 7.1 0 0 0-.05-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96a7 7 0 0 0-1.62-.94l-.36-2.54A.48.48 0 0 0 13.92 2h-3.84a.48.48 0 0 0-.48.41l-.36 2.54a7.4 7.4 0 0 0-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.72 8.47a.48.48 0 0 0 .12.61l2.03 1.58a7.3 7.3 0 0 0 0 1.88l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54a7 7 0 0 0 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.49.49 0 0 0-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z" />
    </Svg>
  );
}

export function AddGlyph({ size }: GlyphProps) {
  return (
    <Svg size={size}>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </Svg>
  );
}

export function TuneGlyph({ size }: GlyphProps) {
  return (
    <Svg size={size}>
      <path d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z" />
    </Svg>
  );
}
