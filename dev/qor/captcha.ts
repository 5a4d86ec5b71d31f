// Captcha images: a random code drawn as a real PNG (8-bit greyscale, deflated with node:zlib).
import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { CAPTCHA_GLYPHS as GLYPHS } from './captcha_font.ts';

export const CAPTCHA_LENGTH = 4;

/**
 * Built as a string, so leading zeros survive: 0, 4, 2, 7 gives "0427".
 */
export function newCaptchaCode(): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += String(randomInt(10));
  return code;
}

/**
 * Remainders of all 256 byte values for the reflected CRC-32 that PNG uses, so crc32 handles a
 * byte per lookup instead of a bit at a time.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The code drawn in dark grey on a light, lightly speckled background. */
export function captchaPng(code: string): Uint8Array {
  const scale = 4;
  const pad = 8;
  const advance = 6 * scale;
  const width = pad * 2 + advance * code.length;
  const height = pad * 2 + 7 * scale;
  // Each row has one extra leading byte for its filter type. Four characters give 112 by 44
  // pixels, so 44 * 113 = 4972 bytes.
  const pixels = Buffer.alloc(height * (width + 1), 0xf2);
  for (let y = 0; y < height; y++) pixels[y * (width + 1)] = 0; // filter type "none" per row
  const set = (x: number, y: number, v: number) => {
    if (x >= 0 && x < width && y >= 0 && y < height) pixels[y * (width + 1) + 1 + x] = v;
  };
  // Speckles go in before the glyphs, so the strokes overwrite them and stay whole.
  for (let i = 0; i < width * height * 0.04; i++)
    set(randomInt(width), randomInt(height), 0x90 + randomInt(60));
  [...code].forEach((ch, index) => {
    const rows = GLYPHS[ch];
    if (!rows) return;
    const x0 = pad + index * advance;
    // Shifts each character by -2 to 2 pixels; a seven-row glyph then ends at row 37 at the
    // lowest, inside the 44.
    const y0 = pad + randomInt(-2, 3);
    rows.forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        // Bit 0x10 is the leftmost of five columns: 0b10001 paints columns 0 and 4, each as a 4 by
        // 4 block.
        if (!(bits & (0x10 >> col))) continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) set(x0 + col * scale + dx, y0 + row * scale + dy, 0x30);
      }
    });
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
