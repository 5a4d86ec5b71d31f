/*
 * Holds the icons of the settings home as a record of small SVG components, looked up by key and
 * passed to a tile as its icon. Each one hands its props to the shared Svg frame, which is how a
 * tile sets the size, and takes its stroke from the one line constant, so a change of weight there
 * reaches the whole set.
 */
import { Svg, stroke, type GlyphProps } from '../../../../shared/widgets/display/glyphs';

// Outlined line glyphs of the settings home's tiles, drawn on the shared 24 × 24 frame.

const line = { strokeWidth: 1.8, ...stroke } as const;

/**
 * The members are components, not ready elements, so the caller decides when and at what size to
 * render them.
 */
export const settingsHomeGlyphs = {
  login: (p: GlyphProps) => (
    <Svg {...p}>
      <path d="M10 17l5-5-5-5M15 12H3M14 3h5a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-5" {...line} />
    </Svg>
  ),
  badge: (p: GlyphProps) => (
    <Svg {...p}>
      <rect x="3" y="5" width="18" height="14" rx="2" {...line} />
      <circle cx="9" cy="11" r="2" {...line} />
      <path d="M6 16c.6-1.4 1.7-2 3-2s2.4.6 3 2M14 10h4M14 13h3" {...line} />
    </Svg>
  ),
  send: (p: GlyphProps) => (
    <Svg {...p}>
      <path d="M21 3L3 10.5l7 2.5 2.5 7L21 3zM10 13l4-4" {...line} />
    </Svg>
  ),
  // The squares fill the 24-unit frame evenly: margin 4, square 6, gap 4, square 6, margin 4.
  apps: (p: GlyphProps) => (
    <Svg {...p}>
      <rect x="4" y="4" width="6" height="6" rx="1" {...line} />
      <rect x="14" y="4" width="6" height="6" rx="1" {...line} />
      <rect x="4" y="14" width="6" height="6" rx="1" {...line} />
      <rect x="14" y="14" width="6" height="6" rx="1" {...line} />
    </Svg>
  ),
  // The eyes are strokes only 0.01 long, so what shows there comes from the stroke width and line
  // cap, not from the length.
  bot: (p: GlyphProps) => (
    <Svg {...p}>
      <rect x="4" y="8" width="16" height="11" rx="3" {...line} />
      <path d="M12 4v4M9 13h.01M15 13h.01M2 13v2M22 13v2" {...line} />
    </Svg>
  ),
  bell: (p: GlyphProps) => (
    <Svg {...p}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4l2-2zM10 20a2 2 0 0 0 4 0" {...line} />
    </Svg>
  ),
  // The paint spots are outlines of radius 1 with a stroke of 1.8, which covers radius 0.1 to 1.9
  // and so looks like a nearly solid dot.
  palette: (p: GlyphProps) => (
    <Svg {...p}>
      <path
        d="M12 3a9 9 0 1 0 0 18c1.1 0 1.7-.9 1.3-1.9-.4-1 .2-2.1 1.3-2.1H17a4 4 0 0 0 4-4c0-5.5-4-10-9-10z"
        {...line}
      />
      <circle cx="7.5" cy="11" r="1" {...line} />
      <circle cx="10" cy="7" r="1" {...line} />
      <circle cx="15" cy="7.5" r="1" {...line} />
    </Svg>
  ),
  wallpaper: (p: GlyphProps) => (
    <Svg {...p}>
      <rect x="3" y="4" width="18" height="16" rx="2" {...line} />
      <path d="M3 16l5-5 4 4 3-3 6 6" {...line} />
    </Svg>
  ),
  language: (p: GlyphProps) => (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" {...line} />
      <path
        d="M3 12h18M12 3c2.5 2.7 3.7 5.7 3.7 9s-1.2 6.3-3.7 9c-2.5-2.7-3.7-5.7-3.7-9S9.5 5.7 12 3z"
        {...line}
      />
    </Svg>
  ),
  // Each arrow has a single barb on its outer side, which keeps the two heads from crowding each
  // other in the middle.
  swap: (p: GlyphProps) => (
    <Svg {...p}>
      <path d="M7 7h13l-4-4M17 17H4l4 4" {...line} />
    </Svg>
  ),
  devices: (p: GlyphProps) => (
    <Svg {...p}>
      <rect x="2" y="5" width="14" height="10" rx="1.5" {...line} />
      <path d="M6 19h6M9 15v4" {...line} />
      <rect x="17" y="9" width="5" height="10" rx="1" {...line} />
    </Svg>
  ),
  // The marks sit at the mid-height of their boxes: 4 + 3.5 = 7.5 and 13 + 3.5 = 16.5.
  dns: (p: GlyphProps) => (
    <Svg {...p}>
      <rect x="3" y="4" width="18" height="7" rx="1.5" {...line} />
      <rect x="3" y="13" width="18" height="7" rx="1.5" {...line} />
      <path d="M7 7.5h.01M7 16.5h.01" {...line} />
    </Svg>
  ),
  // The arrow points right as in the login glyph; the door frame is on the left here, so the arrow
  // leaves it instead of entering.
  logout: (p: GlyphProps) => (
    <Svg {...p}>
      <path d="M15 17l5-5-5-5M20 12H9M10 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h5" {...line} />
    </Svg>
  ),
};
