/*
 * Picks a glyph for a chat group and draws it as inline SVG. An ordered rule list maps a group's
 * id and kind to a glyph name, falling back to a hash of the id for user folders. That name
 * indexes a table of path strings, which small geometry helpers build once at module load. The
 * component only layers the table's paths, so a new glyph needs a name in the list and an entry in
 * the table, plus a rule if groups are to receive it.
 */
import { useId } from 'react';
import type { ChatGroupKind } from '../../../chat/api/rooms_model';

export const DesktopGroupGlyphId = [
  'conversations',
  'unread',
  'star',
  'tray',
  'paperplane',
  'folder',
  'person',
  'archive',
  'tag',
  'bookmark',
  'gear',
] as const;
export type DesktopGroupGlyphId = (typeof DesktopGroupGlyphId)[number];

/** Jenkins's one-at-a-time hash of the UTF-16 code units, cut to 30 bits; never 0. */
function folderHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) {
    // `<<` and `^` yield signed 32-bit numbers, so `>>> 0` brings every step back to an unsigned
    // one and the sums wrap modulo 2^32.
    h = (h + id.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  // Clearing the top two bits keeps the result non-negative, so the remainder taken from it is a
  // valid array index.
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/**
 * The order is part of the mapping: reordering the entries changes the glyph of existing folders.
 * The length must match the divisor in `userFolderGlyph`.
 */
const userFolderGlyphs: readonly DesktopGroupGlyphId[] = ['folder', 'tag', 'bookmark'];

/** A user folder's glyph: the same for the same id, across restarts and devices. */
export function userFolderGlyph(id: string): DesktopGroupGlyphId {
  // For example, id 'a' hashes to 0x0a2e9442, which is divisible by 3, so it gets 'folder'.
  return userFolderGlyphs[folderHash(id) % 3]!;
}

/** The glyph of a chat group: the first rule that applies. */
export function desktopGroupGlyphFor(id: string, kind: ChatGroupKind | null): DesktopGroupGlyphId {
  // These ids win over any kind: 'private' gives 'person' even with kind 'user'. A null kind can
  // match only the id rules, else it ends at 'folder'.
  if (id === 'private') return 'person';
  if (id === 'archive') return 'archive';
  if (kind === 'telegram') return 'paperplane';
  if (id === 'channel:telegram') return 'paperplane';
  if (kind === 'unread') return 'unread';
  if (id === 'unread') return 'unread';
  if (kind === 'favourite') return 'star';
  if (kind === 'uncategorized') return 'tray';
  if (kind === 'all') return 'conversations';
  if (id === 'all') return 'conversations';
  if (kind === 'user') return userFolderGlyph(id);
  if (kind === 'lowPriority') return 'tray';
  return 'folder';
}

// Paths on the 20 × 20 grid.

function roundRect(l: number, t: number, r: number, b: number, radius: number): string {
  // The arguments are edges, not a width and height.
  const w = r - l;
  const h = b - t;
  // The radius is capped at half the shorter side so that opposite corners can't overlap: a 4 by 2
  // box with radius 3 gets 1.
  const k = Math.min(radius, w / 2, h / 2);
  return (
    `M${l + k} ${t}H${r - k}A${k} ${k} 0 0 1 ${r} ${t + k}V${b - k}A${k} ${k} 0 0 1 ${r - k} ${b}` +
    `H${l + k}A${k} ${k} 0 0 1 ${l} ${b - k}V${t + k}A${k} ${k} 0 0 1 ${l + k} ${t}Z`
  );
}

function circle(cx: number, cy: number, r: number): string {
  // Two half arcs are needed because SVG drops an arc whose start and end points coincide.
  return `M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}Z`;
}

function polygon(points: readonly (readonly [number, number])[]): string {
  return `${points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`).join('')}Z`;
}

function round(v: number): number {
  // Three decimals remove floating-point noise from the trigonometric points.
  return Math.round(v * 1000) / 1000;
}

/**
 * Body and tab overlap as two subpaths wound the same way, so SVG's default nonzero fill merges
 * them; opposite winding would cut a hole at the overlap.
 */
const folderShape = `${roundRect(2.15, 6.4, 17.85, 17.4, 2.2)}${roundRect(2.15, 3.4, 9.4, 7.4, 1.55)}`;
const openFolderShape =
  roundRect(2.2, 7.05, 17.8, 17.4, 2.15) +
  polygon([
    [2.2, 8.35],
    [6.15, 8.35],
    [7.55, 5.15],
    [13.05, 5.15],
    [14.45, 8.35],
    [17.8, 8.35],
    [17.8, 10.2],
    [2.2, 10.2],
  ]);

const starMark = polygon(
  Array.from({ length: 10 }, (_, i) => {
    // Steps of 36° start at the top, since y grows downwards. Even points lie on the outer radius:
    // i = 0 gives (10, 9.1), and i = 5 gives the inner point (10, 13.5).
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    const r = i % 2 === 0 ? 3.1 : 1.3;
    return [10 + r * Math.cos(a), 12.2 + r * Math.sin(a)] as const;
  }),
);

const gearShape = (() => {
  const points: [number, number][] = [];
  for (let i = 0; i < 6; i++) {
    // Each 60° step adds two outer points for a tooth and two inner ones for the gap after it, 24
    // in all. Their angles keep increasing, so the outline doesn't cross itself.
    const a = (i * Math.PI) / 3 - Math.PI / 2;
    for (const [r, angle] of [
      [7.55, a - 0.28],
      [7.55, a + 0.28],
      [5.35, a + Math.PI / 6 - 0.18],
      [5.35, a + Math.PI / 6 + 0.18],
    ] as const) {
      points.push([10 + r * Math.cos(angle), 10 + r * Math.sin(angle)]);
    }
  }
  return polygon(points);
})();

interface GlyphDrawing {
  /** Filled in the glyph colour. */
  readonly fill: string;
  /** Erased from the fill (the glyph's own pixels only). */
  readonly erase?: string;
  /** Filled after erasing. */
  readonly over?: string;
  /** A faded shape under the fill: the path and its opacity when selected and when not. */
  readonly under?: { readonly path: string; readonly selected: number; readonly idle: number };
}

/**
 * The `Record` type makes a missing glyph a compile error. For 'unread', erasing radius 2.75 and
 * refilling 1.6 leaves a clear ring 1.15 units wide around the dot.
 */
const drawings: Readonly<Record<DesktopGroupGlyphId, GlyphDrawing>> = {
  conversations: {
    fill: folderShape,
    under: { path: folderShape, selected: 0.42, idle: 0.34 },
  },
  unread: { fill: folderShape, erase: circle(15.4, 5.2, 2.75), over: circle(15.4, 5.2, 1.6) },
  star: { fill: folderShape, erase: starMark },
  tray: { fill: openFolderShape, erase: roundRect(6.35, 10.6, 13.65, 12.15, 0.7) },
  paperplane: {
    fill: folderShape,
    erase: polygon([
      [6.5, 13.9],
      [14.4, 9.3],
      [9, 14.6],
      [8.5, 12.15],
    ]),
  },
  folder: { fill: folderShape },
  person: {
    fill: folderShape,
    erase: `${circle(10, 10.15, 1.5)}M7.1 15.6Q7.3 12.55 10 12.55Q12.7 12.55 12.9 15.6Z`,
  },
  archive: {
    fill: `${roundRect(3.4, 6.55, 16.6, 17.2, 2.05)}${roundRect(2.45, 3.35, 17.55, 7.2, 1.7)}`,
    erase: roundRect(8.15, 11.05, 11.85, 12.5, 0.7),
  },
  tag: {
    fill: folderShape,
    erase: `${roundRect(6.3, 10.3, 13.7, 11.7, 0.65)}${roundRect(6.3, 13.15, 12.2, 14.55, 0.65)}`,
  },
  bookmark: {
    fill: folderShape,
    erase: polygon([
      [8.15, 9.1],
      [11.85, 9.1],
      [11.85, 15.6],
      [10, 13.85],
      [8.15, 15.6],
    ]),
  },
  gear: { fill: gearShape, erase: circle(10, 10, 2.2) },
};

/**
 * A rail folder glyph, drawn on a 20 × 20 grid scaled to `size`; marks are erased through a mask, so
 * they show whatever lies behind the rail.
 */
export function DesktopGroupGlyph({
  glyph,
  color,
  selected,
  size = 20,
}: {
  readonly glyph: DesktopGroupGlyphId;
  readonly color: string;
  readonly selected: boolean;
  readonly size?: number;
}) {
  // Mask ids are document-wide, so each instance needs its own; with a shared id a glyph could
  // pick up another's mask.
  const maskId = useId();
  const drawing = drawings[glyph];
  const under = drawing.under;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 20 20"
      data-glyph={glyph}
      data-testid="desktop-group-glyph"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      {drawing.erase ? (
        <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width="20" height="20">
          <rect x="0" y="0" width="20" height="20" fill="white" />
          <path d={drawing.erase} fill="black" />
        </mask>
      ) : null}
      {under ? (
        <path
          d={under.path}
          transform="translate(0.85 -1.65)"
          fill={color}
          fillOpacity={selected ? under.selected : under.idle}
        />
      ) : null}
      <g mask={drawing.erase ? `url(#${maskId})` : undefined}>
        <path d={drawing.fill} fill={color} />
      </g>
      {drawing.over ? <path d={drawing.over} fill={color} /> : null}
    </svg>
  );
}
