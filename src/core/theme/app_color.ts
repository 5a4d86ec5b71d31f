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

/** Relative luminance of the colour's red, green and blue (alpha ignored), as WCAG 2 defines it. */
export function relativeLuminance(color: ArgbColor): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear((color >>> 16) & 0xff) +
    0.7152 * linear((color >>> 8) & 0xff) +
    0.0722 * linear(color & 0xff)
  );
}

/** `foreground` painted over `background` (source-over), in whole 8-bit channels. */
export function alphaBlend(foreground: ArgbColor, background: ArgbColor): ArgbColor {
  const alpha = alphaOf(foreground);
  if (alpha === 0) return background >>> 0;
  const under = Math.trunc((alphaOf(background) * (0xff - alpha)) / 0xff);
  const outAlpha = alpha + under;
  const mix = (shift: number) =>
    Math.trunc(
      (((foreground >>> shift) & 0xff) * alpha + ((background >>> shift) & 0xff) * under) / outAlpha,
    );
  return outAlpha * 2 ** 24 + mix(16) * 2 ** 16 + mix(8) * 2 ** 8 + mix(0);
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.min(255, Math.max(0, Math.round(opacity * 255)));
  return (alpha * 2 ** 24 + (color & 0xffffff)) >>> 0;
}

/** Drawn without any see-through: an alpha of 0.999 or more. */
export function isOpaque(color: ArgbColor): boolean {
  return alphaOf(color) / 255 >= 0.999;
}
