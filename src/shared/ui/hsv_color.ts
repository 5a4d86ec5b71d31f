/*
 * Converts colours between packed 32-bit ARGB numbers, HSV with a separate alpha, and hex text.
 * The packed number is the common form: alpha in the top byte, then red, green and blue. The
 * functions that build one keep it unsigned, so results compare directly with ===. Greys and black
 * have no hue and come back with hue 0, so a caller that needs the earlier hue must hold it
 * itself.
 */
import type { ArgbColor } from '../../core/theme/app_color';

/** A colour as hue (0..360), saturation, value and alpha (each 0..1). */
export interface HsvColor {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
  readonly alpha: number;
}

export function hsvFromArgb(color: ArgbColor): HsvColor {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (max !== 0 && delta !== 0) {
    // With red largest the offset is negative when blue exceeds green; adding 360 wraps it, so
    // magenta gives -60, then 300.
    if (max === r) hue = (60 * (((g - b) / delta) % 6) + 360) % 360;
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max, alpha: ((color >>> 24) & 0xff) / 255 };
}

export function hsvToArgb({ hue, saturation, value, alpha }: HsvColor): ArgbColor {
  const chroma = saturation * value;
  // Wraps a finite hue into 0 up to but not including 6, one unit per 60° sector, so 360 becomes 0
  // and -60 becomes 5.
  const h = (((hue % 360) + 360) % 360) / 60;
  const secondary = chroma * (1 - Math.abs((h % 2) - 1));
  const match = value - chroma;
  const [r, g, b] =
    h < 1
      ? [chroma, secondary, 0]
      : h < 2
        ? [secondary, chroma, 0]
        : h < 3
          ? [0, chroma, secondary]
          : h < 4
            ? [0, secondary, chroma]
            : h < 5
              ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255)));
  // Multiplying rather than shifting keeps the result positive: 255 << 24 would be a negative
  // signed number.
  return byte(alpha) * 2 ** 24 + byte(r + match) * 2 ** 16 + byte(g + match) * 2 ** 8 + byte(b + match);
}

/** The pure hue: full saturation and value. */
export function pureHue(hue: number): ArgbColor {
  return hsvToArgb({ hue, saturation: 1, value: 1, alpha: 1 });
}

export { relativeLuminance } from '../../core/theme/app_color';

/** RRGGBB for an opaque colour, else AARRGGBB, upper case. */
export function hexDigits(color: ArgbColor): string {
  const argb = color >>> 0;
  if (argb >>> 24 === 0xff) return (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return argb.toString(16).toUpperCase().padStart(8, '0');
}

export function hexLabel(color: ArgbColor): string {
  return `#${hexDigits(color)}`;
}

/**
 * The colour of a hex code ("#" and spaces ignored): six digits keep `currentAlpha` (0..1), eight
 * carry their own; anything else is null.
 */
export function parseHexDigits(text: string, currentAlpha: number): ArgbColor | null {
  const digits = text.trim().replace(/[#\s]/g, '');
  if ((digits.length !== 6 && digits.length !== 8) || !/^[0-9a-fA-F]+$/.test(digits)) return null;
  const n = parseInt(digits, 16);
  if (digits.length === 8) return n >>> 0;
  const alpha = Math.min(255, Math.max(0, Math.round(currentAlpha * 255)));
  return alpha * 2 ** 24 + n;
}
