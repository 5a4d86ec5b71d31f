import { colorToCss, type ArgbColor } from '../theme/app_color';

/** A point of a box in alignment units: -1 is the left or top edge, 1 the right or bottom edge. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/**
 * A linear gradient between two alignment points of the box it fills; colours before the first and
 * after the last stop continue flat.
 */
export class AlignedLinearGradient {
  constructor(
    readonly begin: Alignment,
    readonly end: Alignment,
    readonly colors: readonly ArgbColor[],
    readonly stops: readonly number[],
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AlignedLinearGradient &&
      other.begin.x === this.begin.x &&
      other.begin.y === this.begin.y &&
      other.end.x === this.end.x &&
      other.end.y === this.end.y &&
      other.colors.length === this.colors.length &&
      other.colors.every((c, i) => c === this.colors[i]) &&
      other.stops.length === this.stops.length &&
      other.stops.every((s, i) => s === this.stops[i])
    );
  }

  /**
   * The CSS image for a box of `width` × `height`. CSS runs its gradient line through the box centre
   * from corner to corner, so the begin and end points are projected onto that line and the stops
   * placed between them.
   */
  toCss(width: number, height: number): string {
    const bx = ((this.begin.x + 1) / 2) * width;
    const by = ((this.begin.y + 1) / 2) * height;
    const ex = ((this.end.x + 1) / 2) * width;
    const ey = ((this.end.y + 1) / 2) * height;
    const dx = ex - bx;
    const dy = ey - by;
    const length = Math.hypot(dx, dy);
    if (length === 0 || this.colors.length === 0) return colorToCss(this.colors[0] ?? 0);
    const ux = dx / length;
    const uy = dy / length;
    // CSS angles start at "to top" and turn clockwise.
    const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
    const lineLength = Math.abs(width * ux) + Math.abs(height * uy);
    const sx = width / 2 - (ux * lineLength) / 2;
    const sy = height / 2 - (uy * lineLength) / 2;
    const along = (x: number, y: number) => ((x - sx) * ux + (y - sy) * uy) / lineLength;
    const from = along(bx, by);
    const to = along(ex, ey);
    const stops = this.colors.map((c, i) => {
      const stop = this.stops[i] ?? (this.colors.length === 1 ? 0 : i / (this.colors.length - 1));
      const at = (from + stop * (to - from)) * 100;
      return `${colorToCss(c)} ${Number(at.toFixed(3))}%`;
    });
    return `linear-gradient(${Number(angle.toFixed(3))}deg, ${stops.join(', ')})`;
  }
}

/** The account palette, in order. */
export const accountPalette: readonly ArgbColor[] = [
  0xff7c3aed, 0xff229ed9, 0xffef6c30, 0xff0fa36b, 0xffd84d6b, 0xff5b6ee8, 0xffc98a04, 0xff12a5a5,
];

/** The placeholder key of an own-service account. */
export function kelvoAccountPlaceholderKey(mxid: string): string {
  return `kelvo:${mxid}`;
}

/** The palette colour of a key: a 31-bit hash (×31 per UTF-16 unit) modulo 8. */
export function accountColorFor(key: string): ArgbColor {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 2 ** 31;
  return accountPalette[h % 8]!;
}

interface Hsl {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

function toHsl(color: ArgbColor): Hsl {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: (color >>> 24) & 0xff, hue, saturation: Math.min(1, saturation), lightness };
}

function fromHsl({ alpha, hue, saturation, lightness }: Hsl): ArgbColor {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = lightness - chroma / 2;
  const [r, g, b] =
    hue < 60
      ? [chroma, secondary, 0]
      : hue < 120
        ? [secondary, chroma, 0]
        : hue < 180
          ? [0, chroma, secondary]
          : hue < 240
            ? [0, secondary, chroma]
            : hue < 300
              ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  const channel = (v: number) => Math.round((v + match) * 255);
  return alpha * 2 ** 24 + channel(r) * 2 ** 16 + channel(g) * 2 ** 8 + channel(b);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The three-stop placeholder gradient of a colour: lighter at the top left, deeper at the bottom right. */
export function accountGradientFromColor(color: ArgbColor): AlignedLinearGradient {
  const hsl = toHsl(color);
  const top = fromHsl({
    ...hsl,
    saturation: clamp(hsl.saturation * 0.88, 0.35, 1),
    lightness: clamp(hsl.lightness + 0.22, 0.42, 0.78),
  });
  const middle = fromHsl({ ...hsl, lightness: clamp(hsl.lightness + 0.04, 0.32, 0.58) });
  const bottom = fromHsl({
    ...hsl,
    saturation: clamp(hsl.saturation * 1.05, 0, 1),
    lightness: clamp(hsl.lightness - 0.1, 0.22, 0.46),
  });
  return new AlignedLinearGradient(
    { x: -0.55, y: -1 },
    { x: 0.75, y: 1 },
    [top, middle, bottom],
    [0, 0.42, 1],
  );
}

export function accountGradientFor(key: string): AlignedLinearGradient {
  return accountGradientFromColor(accountColorFor(key));
}

/** The placeholder gradient of an own-service account without an avatar. */
export function matrixAccountPlaceholderGradient(mxid: string | null | undefined): AlignedLinearGradient {
  const id = mxid?.trim() ?? '';
  return id === ''
    ? accountGradientFromColor(accountPalette[0]!)
    : accountGradientFor(kelvoAccountPlaceholderKey(id));
}
