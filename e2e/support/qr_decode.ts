import type { Page } from '@playwright/test';

/** The raw texts the app's own decoder, loaded in the page as the app loads it, reads in `png`. */
export async function decodeInApp(page: Page, png: Buffer): Promise<string[]> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const decoder = '/src/core/platform/qr/qr_code_reader.ts';
    const { readQrCodes } = (await import(/* @vite-ignore */ decoder)) as {
      readQrCodes(source: Blob): Promise<string[]>;
    };
    return readQrCodes(new Blob([bytes], { type: 'image/png' }));
  }, png.toString('base64'));
}
