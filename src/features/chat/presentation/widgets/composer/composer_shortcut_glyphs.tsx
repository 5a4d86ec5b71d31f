/*
 * Draws the icons of the composer's shortcut row as inline SVG. A shortcut's id selects its
 * drawing from a table, with a four-square glyph for ids the table does not hold, while the row's
 * own actions use a second, closed table. Both paths end in the same Glyph wrapper, which sets the
 * size and the shared line style.
 */
import type { ReactNode } from 'react';
import type { ComposerQuickShortcut } from '../../../domain/utils/composer_quick_shortcut';

// Shortcuts are stored with an icon-font code point; the app ships no icon font, so the row draws the
// known tools' glyphs itself and a generic apps glyph for the rest (mini-apps among them).

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.5,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The line attributes sit on the svg element and SVG passes them down, so the shapes inside need
 * none of their own. With currentColor the stroke follows the surrounding text colour. The drawing
 * is hidden from assistive technology, so a button that holds it needs its own label.
 */
function Glyph({ size, children }: { readonly size: number; readonly children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...line}>
      {children}
    </svg>
  );
}

/**
 * One shared element serves every fallback, since React elements are immutable and can be rendered
 * in several places.
 */
const appsGlyph = (
  <>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
  </>
);

/**
 * The keys must equal the shortcut ids exactly, because ShortcutGlyph looks them up unchanged; a
 * renamed id silently gets the apps glyph.
 */
export const shortcutGlyphs: Readonly<Record<string, ReactNode>> = {
  attach_photo: (
    <>
      <rect x="3.5" y="5" width="17" height="14" rx="2.5" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4" />
    </>
  ),
  attach_camera: (
    <>
      <path d="M4 8.5A2 2 0 0 1 6 6.5h2l1.5-2h5l1.5 2h2a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="12.5" r="3.5" />
    </>
  ),
  attach_file: (
    <>
      <path d="M14 3.5H7.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2V8z" />
      <path d="M14 3.5V8h4.5" />
    </>
  ),
  discover: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M15.5 8.5l-2 5-5 2 2-5z" />
    </>
  ),
  friend_profile: (
    <>
      <circle cx="12" cy="8.5" r="3.5" />
      <path d="M5 19.5c.8-3.5 3.6-5.5 7-5.5s6.2 2 7 5.5" />
    </>
  ),
  profile_card: (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
      <circle cx="9" cy="11" r="2" />
      <path d="M6 16c.5-1.5 1.6-2.3 3-2.3s2.5.8 3 2.3M14.5 10h3.5M14.5 13.5h3.5" />
    </>
  ),
  poll: <path d="M5 19.5V11M10 19.5V5M15 19.5V9M20 19.5V13M3.5 19.5h18" />,
  item: (
    <>
      <rect x="4.5" y="4" width="15" height="16.5" rx="2" />
      <path d="M8 9l1.3 1.3L12 7.8M8 14.5l1.3 1.3 2.7-2.5M14 9.5h2.5M14 15h2.5" />
    </>
  ),
  topic: (
    <>
      <path d="M4.5 6.5a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H10l-4 3.5V16.5h0a2 2 0 0 1-1.5-2z" />
      <path d="M10 8l-1 6M14 8l-1 6M8.5 10h6.5M8 12.5h6.5" />
    </>
  ),
  fernshade_pay: (
    <>
      <rect x="3.5" y="6" width="17" height="13" rx="2.5" />
      <path d="M3.5 10h17M15 14.5h2.5" />
    </>
  ),
  scan_text: (
    <>
      <path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2" />
      <path d="M8 9h8M8 12h8M8 15h5" />
    </>
  ),
};

/** The glyph of a pinned shortcut, 22 px. */
export function ShortcutGlyph({ shortcut }: { readonly shortcut: ComposerQuickShortcut }) {
  // Only the id decides, not the stored icon: attach_photo finds its picture, while an id such as
  // weather has no entry and gets the four squares.
  return <Glyph size={22}>{shortcutGlyphs[shortcut.id] ?? appsGlyph}</Glyph>;
}

/**
 * The keys of this table form the type of ShortcutActionGlyph's id, so an unknown action fails
 * type checking and no fallback is needed.
 */
const actionGlyphs = {
  /** swap */
  sort: <path d="M7 4.5v15M7 4.5L4 7.5M7 4.5l3 3M17 19.5v-15M17 19.5l-3-3M17 19.5l3-3" />,
  /** outlined add circle */
  add: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  /** align to bottom */
  remove: <path d="M12 4v11M8 11l4 4 4-4M5 19.5h14" />,
  /** menu: the showcase shelf */
  shelf: <path d="M4.5 7h15M4.5 12h15M4.5 17h15" />,
} as const;

export function ShortcutActionGlyph({ id }: { readonly id: keyof typeof actionGlyphs }) {
  // The shelf glyph matches the 22 px of the pinned shortcuts; the other actions are drawn at 24
  // px.
  return <Glyph size={id === 'shelf' ? 22 : 24}>{actionGlyphs[id]}</Glyph>;
}
