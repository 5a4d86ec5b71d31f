// Media the browser roads hand to file choosers and read back out of the page.
import type { Locator, Page } from '@playwright/test';

export interface FileFixture {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/**
 * A short clip recorded from a canvas in the page, `frames` at 30 per second: an MP4 where Chromium
 * records one and `preferMp4` holds, else a WebM; named `stem` with its extension.
 */
export async function recordedClip(
  page: Page,
  stem: string,
  { frames = 30, preferMp4 = false }: { frames?: number; preferMp4?: boolean } = {},
): Promise<FileFixture> {
  const { type, bytes } = await page.evaluate(
    async ({ count, mp4 }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const g = canvas.getContext('2d')!;
      const mimeType = mp4 && MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      for (let i = 0; i < count; i++) {
        g.fillStyle = `hsl(${i * 12}, 80%, 50%)`;
        g.fillRect(0, 0, 160, 120);
        await new Promise((resolve) => setTimeout(resolve, 33));
      }
      recorder.stop();
      await stopped;
      return { type: mimeType, bytes: [...new Uint8Array(await new Blob(chunks).arrayBuffer())] };
    },
    { count: frames, mp4: preferMp4 },
  );
  const extension = type === 'video/mp4' ? 'mp4' : 'webm';
  return { name: `${stem}.${extension}`, mimeType: type, buffer: Buffer.from(bytes) };
}

/** How many pixels of a decoded image in the page are a paint stroke's red. */
export function redPixels(img: Locator): Promise<number> {
  return img.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    const canvas = new OffscreenCanvas(element.naturalWidth, element.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(element, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let red = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! > 200 && data[i + 1]! < 90 && data[i + 2]! < 90) red++;
    return red;
  });
}
