import type { Page } from '@playwright/test';
import { sourceOrigin } from './source_server';

const DECODER = '/src/core/platform/qr/qr_code_reader.ts';

/**
 * The raw texts the app's own decoder, loaded in a page as the app loads it, reads in `png`. Against the
 * bundle, the decoder comes from the source server, in a page of its own at that origin (its wasm is
 * found from the page's address).
 */
export async function decodeInApp(page: Page, png: Buffer): Promise<string[]> {
  const apart = sourceOrigin ? await page.context().browser()!.newContext() : null;
  const decoderPage = apart ? await apart.newPage() : page;
  try {
    if (apart) await decoderPage.goto(`${sourceOrigin}${DECODER}`);
    return await decoderPage.evaluate(
      async ([base64, decoder]) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const { readQrCodes } = (await import(/* @vite-ignore */ decoder)) as {
          readQrCodes(source: Blob): Promise<string[]>;
        };
        return readQrCodes(new Blob([bytes], { type: 'image/png' }));
      },
      [png.toString('base64'), DECODER] as const,
    );
  } finally {
    await apart?.close();
  }
}
