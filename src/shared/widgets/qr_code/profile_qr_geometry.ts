/** Where the QR tile's parts sit, in points, for a tile of side `size`. */
export interface ProfileQrTileGeometry {
  readonly radius: number;
  /** White kept around the code on every side. */
  readonly inset: number;
  /** The code's side, its quiet margin included. */
  readonly codeSide: number;
  readonly codeMargin: number;
  readonly badge: number;
  readonly badgeRadius: number;
  readonly badgeInset: number;
  readonly badgeBorder: number;
  readonly iconRadius: number;
}

export function profileQrTileGeometry(size: number): ProfileQrTileGeometry {
  const inset = size * 0.064;
  const badge = size * 0.205;
  return {
    radius: size * 0.115,
    inset,
    codeSide: size - 2 * inset,
    codeMargin: 6,
    badge,
    badgeRadius: badge * 0.28,
    badgeInset: badge * 0.105,
    badgeBorder: 1.5,
    iconRadius: badge * 0.2,
  };
}

/** One finder pattern drawn as circles: a ring one module wide around a dot three modules across. */
export interface QrFinderCircles {
  readonly cx: number;
  readonly cy: number;
  readonly ringRadius: number;
  readonly ringWidth: number;
  readonly dotRadius: number;
}

const FINDER_MODULES = 7;

/** True for the modules of the three finder patterns, which are drawn apart from the data. */
export function isFinderModule(moduleCount: number, row: number, column: number): boolean {
  const near = (v: number) => v < FINDER_MODULES;
  const far = (v: number) => v >= moduleCount - FINDER_MODULES;
  return (near(row) && near(column)) || (near(row) && far(column)) || (far(row) && near(column));
}

/**
 * The finder patterns of a code of `moduleCount` modules drawn in a square of `side` with `margin`
 * left free inside it: upper left, upper right, lower left. The ring's centre line lies half a module
 * inside the pattern's edge, so a line through the centre keeps the 1:1:3:1:1 run readers look for.
 */
export function qrFinderCircles(moduleCount: number, side: number, margin: number): QrFinderCircles[] {
  const module = (side - 2 * margin) / moduleCount;
  const half = (FINDER_MODULES * module) / 2;
  const far = margin + (moduleCount - FINDER_MODULES) * module + half;
  const near = margin + half;
  return [
    [near, near],
    [far, near],
    [near, far],
  ].map(([cx, cy]) => ({
    cx: cx!,
    cy: cy!,
    ringRadius: 3 * module,
    ringWidth: module,
    dotRadius: 1.5 * module,
  }));
}

/**
 * The CSS angle of a gradient running from the upper left corner to the lower right one, its bands
 * square to that diagonal: "to bottom right" would instead lay the middle band through the other two
 * corners, which differs on any card that is not square.
 */
export function diagonalGradientAngle(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 135;
  return 180 - (Math.atan2(width, height) * 180) / Math.PI;
}

/** The glow's centre and radius on a card of `width` by `height`. */
export function profileQrGlow(width: number, height: number): { cx: number; cy: number; radius: number } {
  return { cx: width * 0.9, cy: height * 0.05, radius: 1.15 * Math.min(width, height) };
}

const SPARKLES: readonly (readonly [x: number, y: number, size: number, alpha: number])[] = [
  [0.12, 0.16, 8, 0.45],
  [0.86, 0.22, 6, 0.32],
  [0.22, 0.74, 7, 0.28],
  [0.78, 0.66, 10, 0.38],
  [0.5, 0.08, 5, 0.26],
  [0.92, 0.46, 5, 0.22],
];

export interface Sparkle {
  /** The closed outline's eight corners, clockwise from the top. */
  readonly points: readonly (readonly [number, number])[];
  readonly alpha: number;
}

/** The six four-pointed sparkles of a card; their sizes stay in points whatever the card's size. */
export function profileQrSparkles(width: number, height: number): Sparkle[] {
  return SPARKLES.map(([fx, fy, s, alpha]) => {
    const x = width * fx;
    const y = height * fy;
    const k = 0.22 * s;
    return {
      alpha,
      points: [
        [x, y - s],
        [x + k, y - k],
        [x + s, y],
        [x + k, y + k],
        [x, y + s],
        [x - k, y + k],
        [x - s, y],
        [x - k, y - k],
      ],
    };
  });
}
