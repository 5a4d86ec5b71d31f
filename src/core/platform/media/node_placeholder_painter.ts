// The placeholder picture of Node processes (tests, benches, the dev tools), painted pixel by pixel.
// Node has no font rasteriser, so text is drawn from a 5×7 pixel font of A–Z, 0–9 and "?"; other
// characters keep their advance but draw nothing.
import { placeholderGradientLine, placeholderGradientStops, type AvatarPlaceholderSpec } from './image_codec';

/** Rows of five bits, the leftmost pixel in the highest bit. */
const glyphs: Readonly<Record<string, readonly number[]>> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  '?': [14, 17, 1, 2, 4, 0, 4],
};

/** A glyph's cap height is about 0.7 of the font size, as in common sans-serif faces. */
const capHeightRatio = 0.7;

function channel(color: number, shift: number): number {
  return (color >>> shift) & 0xff;
}

function gradientColorAt(spec: AvatarPlaceholderSpec, t: number, stops: readonly number[]): number {
  const colors = spec.gradient.colors;
  if (colors.length === 0) return 0;
  if (t <= stops[0]!) return colors[0]!;
  for (let i = 1; i < colors.length; i++) {
    if (t <= stops[i]!) {
      const span = stops[i]! - stops[i - 1]!;
      const f = span === 0 ? 1 : (t - stops[i - 1]!) / span;
      const a = colors[i - 1]!;
      const b = colors[i]!;
      let mixed = 0;
      for (const shift of [24, 16, 8, 0]) {
        mixed += Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * f) * 2 ** shift;
      }
      return mixed;
    }
  }
  return colors[colors.length - 1]!;
}

/** The pixels covered by the text, as coverage from 0 to 1, centred in the square. */
function textCoverage(spec: AvatarPlaceholderSpec): Float32Array {
  const size = spec.size;
  const coverage = new Float32Array(size * size);
  const scale = (spec.fontSize * capHeightRatio) / 7;
  const advance = 6 * scale + spec.letterSpacing;
  const characters = Array.from(spec.text);
  const width = characters.length * advance - scale - spec.letterSpacing;
  const left = (size - width) / 2;
  const top = (size - 7 * scale) / 2;
  characters.forEach((character, index) => {
    const rows = glyphs[character];
    if (!rows) return;
    const x0 = left + index * advance;
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(size, Math.ceil(top + 7 * scale)); y++) {
      const row = rows[Math.floor((y + 0.5 - top) / scale)];
      if (row === undefined) continue;
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(size, Math.ceil(x0 + 5 * scale)); x++) {
        const column = Math.floor((x + 0.5 - x0) / scale);
        if (column >= 0 && column < 5 && (row >> (4 - column)) & 1) coverage[y * size + x] = 1;
      }
    }
  });
  return coverage;
}

/** RGBA pixels of the placeholder: the disc edge and the text blended over transparent black. */
export function paintAvatarPlaceholder(spec: AvatarPlaceholderSpec): Uint8Array {
  const size = spec.size;
  const out = new Uint8Array(size * size * 4);
  const line = placeholderGradientLine(spec);
  const stops = placeholderGradientStops(spec);
  const dx = line.x1 - line.x0;
  const dy = line.y1 - line.y0;
  const length2 = dx * dx + dy * dy;
  const text = textCoverage(spec);
  const textAlpha = channel(spec.textColor, 24) / 255;
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const disc = Math.min(1, Math.max(0, radius - Math.hypot(px - radius, py - radius) + 0.5));
      if (disc === 0) continue;
      const t = length2 === 0 ? 0 : ((px - line.x0) * dx + (py - line.y0) * dy) / length2;
      const color = gradientColorAt(spec, t, stops);
      const ink = text[y * size + x]! * textAlpha;
      const o = (y * size + x) * 4;
      for (const [i, shift] of [16, 8, 0].entries()) {
        out[o + i] = Math.round(channel(color, shift) * (1 - ink) + channel(spec.textColor, shift) * ink);
      }
      const base = channel(color, 24) / 255;
      out[o + 3] = Math.round(255 * disc * (ink + base * (1 - ink)));
    }
  }
  return out;
}
