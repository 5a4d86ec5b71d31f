/*
 * Draws the icons of the photo editor as stroked shapes inside the shared Svg wrapper, which
 * receives the caller's glyph props. The tool icons come from one table keyed by tool, while undo
 * has its own component.
 */
import type { ReactNode } from 'react';
import { Svg, stroke, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';

export type EditTool = 'paint' | 'mosaic' | 'text' | 'crop' | 'filter' | 'emoji';

/**
 * The Record type makes a new EditTool without a drawing a compile error. In each shape the shared
 * stroke props are spread after strokeWidth, so a strokeWidth added to them would override the
 * widths set here.
 */
const paths: Record<EditTool, ReactNode> = {
  // brush outline
  paint: (
    <>
      <path d="M14.5 4.5l5 5L11 18l-5-5z" strokeWidth={1.8} {...stroke} />
      <path
        d="M6 13c-2 0-3 1.5-3 3.5S2.5 20 2.5 20 7 20.5 8.5 19s1.5-3 0-4.5"
        strokeWidth={1.8}
        {...stroke}
      />
    </>
  ),
  // grid
  mosaic: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="2" strokeWidth={1.8} {...stroke} />
      <path d="M3.5 9.2h17M3.5 14.8h17M9.2 3.5v17M14.8 3.5v17" strokeWidth={1.6} {...stroke} />
    </>
  ),
  // text fields
  text: (
    <>
      <path d="M4 6.5V4.5h11v2M9.5 4.5V19M7 19h5" strokeWidth={1.8} {...stroke} />
      <path d="M14 11.5h7M17.5 11.5V19M16 19h3" strokeWidth={1.6} {...stroke} />
    </>
  ),
  // crop
  crop: <path d="M6.5 2.5V17.5H21.5M2.5 6.5H17.5V21.5" strokeWidth={1.8} {...stroke} />,
  // vintage filter
  filter: (
    <>
      <circle cx="9" cy="9.5" r="5.5" strokeWidth={1.7} {...stroke} />
      <circle cx="15" cy="9.5" r="5.5" strokeWidth={1.7} {...stroke} />
      <circle cx="12" cy="15" r="5.5" strokeWidth={1.7} {...stroke} />
    </>
  ),
  // smiling face
  emoji: (
    <>
      <circle cx="12" cy="12" r="9" strokeWidth={1.8} {...stroke} />
      <path d="M8 14c1 1.6 2.3 2.4 4 2.4s3-.8 4-2.4" strokeWidth={1.8} {...stroke} />
      <path d="M9 9.5h.01M15 9.5h.01" strokeWidth={2.6} {...stroke} />
    </>
  ),
};

/**
 * The tool is taken out of the props so that only the glyph props reach Svg.
 */
export function EditToolGlyph({ tool, ...props }: GlyphProps & { readonly tool: EditTool }) {
  return <Svg {...props}>{paths[tool]}</Svg>;
}

/**
 * The second path runs right to (14.5, 11.5), then "a5 5 0 010 10" packs the two arc flags 0 and 1
 * and an offset of (0, 10): a half circle ending at (14.5, 21.5).
 */
export function UndoGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M9 7L4.5 11.5 9 16" strokeWidth={2} {...stroke} />
      <path d="M5 11.5h9.5a5 5 0 010 10H12" strokeWidth={2} {...stroke} />
    </Svg>
  );
}
