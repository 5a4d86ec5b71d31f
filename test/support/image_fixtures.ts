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

/** A flat-colour JPEG (light grey unless `rgb` is given): tiny at any size. */
export function flatJpeg(
  width: number,
  height: number,
  rgb: readonly [number, number, number] = [200, 200, 200],
): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return new Uint8Array(jpeg.encode({ width, height, data }, 80).data);
}

export const gifBytes = new Uint8Array(
  [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0, 0, 0, 0]),
);

/** A decodable 64×48 JPEG of exactly `size` bytes: comment segments after the start marker fill it up. */
export function paddedJpeg(size: number): Uint8Array {
  const base = flatJpeg(64, 48);
  let fill = size - base.length;
  const segments: number[] = [];
  while (fill > 0) {
    const length = Math.min(65_535, fill - 2);
    if (length < 2) throw new RangeError('cannot pad by so little');
    segments.push(0xff, 0xfe, length >> 8, length & 0xff, ...new Array<number>(length - 2).fill(0x20));
    fill -= length + 2;
  }
  const out = new Uint8Array(size);
  out.set(base.subarray(0, 2));
  out.set(segments, 2);
  out.set(base.subarray(2), 2 + segments.length);
  return out;
}
