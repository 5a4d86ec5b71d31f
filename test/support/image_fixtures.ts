// Small real images for the media roads: noise compresses badly, so its size is easy to steer.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

function noise(width: number, height: number, seed = 7): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let x = seed;
  for (let i = 0; i < data.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    data[i] = (i & 3) === 3 ? 255 : x >> 16;
  }
  return data;
}

export function noiseJpeg(width: number, height: number, quality = 90): Uint8Array {
  return new Uint8Array(jpeg.encode({ width, height, data: noise(width, height) }, quality).data);
}

export function noisePng(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data = Buffer.from(noise(width, height));
  return new Uint8Array(PNG.sync.write(png));
}

/** A flat-colour JPEG: tiny at any size. */
export function flatJpeg(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(200);
  return new Uint8Array(jpeg.encode({ width, height, data }, 80).data);
}

export const gifBytes = new Uint8Array(
  [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0, 0, 0, 0]),
);
