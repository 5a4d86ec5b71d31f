/** Colours are 0xAARRGGBB numbers, as the theme tables give them. */
export type ArgbColor = number;

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}

/** Channel-by-channel interpolation; t is not clamped, the channels are. */
export function lerpColor(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    out += channel * 2 ** shift;
  }
  return out;
}

/** CSS form of a colour; the alpha byte becomes the fourth component (0x00FFFFFF is transparent). */
export function colorToCss(color: ArgbColor): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alphaText(alphaOf(color) / 255)})`;
}

/** CSS form of a colour's red, green and blue with the given opacity (0..1) in place of its alpha. */
export function colorWithOpacityCss(color: ArgbColor, opacity: number): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alphaText(opacity)})`;
}

function alphaText(alpha: number): string {
  if (alpha >= 1) return '1';
  if (alpha <= 0) return '0';
  return String(Number(alpha.toFixed(4)));
}
