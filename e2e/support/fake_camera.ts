// Chromium's fake camera films a file (`--use-file-for-fake-video-capture`), read anew each time a page
// starts the camera: a road launches the browser with a file of blank frames and writes what the camera
// should see just before the page opens it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const width = 640;
const height = 480;

/** A camera file of this worker for `name`, holding white frames until `filmPicture` writes it. */
export function blankCameraFile(name: string): string {
  const dir = join(tmpdir(), `kelvo-e2e-camera-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.mjpeg`);
  writeFrames(file, Buffer.alloc(width * height * 4, 0xff));
  return file;
}

/** The camera of `file` sees the PNG picture `png` in the middle of a white field from now on. */
export function filmPicture(file: string, png: Buffer): void {
  const picture = PNG.sync.read(png);
  // Scaled down by a whole factor when it would not fit the frame with a margin.
  const step = Math.max(1, Math.ceil(Math.max(picture.width / (width - 80), picture.height / (height - 80))));
  const w = Math.floor(picture.width / step);
  const h = Math.floor(picture.height / step);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const data = Buffer.alloc(width * height * 4, 0xff);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const from = (y * step * picture.width + x * step) * 4;
      const to = ((top + y) * width + left + x) * 4;
      data[to] = picture.data[from]!;
      data[to + 1] = picture.data[from + 1]!;
      data[to + 2] = picture.data[from + 2]!;
    }
  writeFrames(file, data);
}

function writeFrames(file: string, rgba: Buffer): void {
  const frame = jpeg.encode({ data: rgba, width, height }, 90).data;
  writeFileSync(file, Buffer.concat(Array.from({ length: 10 }, () => frame)));
}
