import { Clipboard as TextClipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorException, ExceptionCode, WebPlugin, registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

/** The platform answered the clipboard call with a failure of its own. */
export class ClipboardPlatformError extends Error {
  override readonly name = 'ClipboardPlatformError';
}

/** There is no platform implementation of the clipboard-image channel. */
export class ClipboardMissingPluginError extends Error {
  override readonly name = 'ClipboardMissingPluginError';
}

/**
 * The app's channel "orvanta/clipboard_image", plus plain text on the system clipboard. Failures are
 * `ClipboardPlatformError` or `ClipboardMissingPluginError`.
 */
export interface ClipboardImageChannel {
  /** Whether the platform clipboard now holds the image; null when the platform gave no answer. */
  writeImage(args: { bytes: Uint8Array; fileName: string }): Promise<boolean | null>;
  /** The images on the platform clipboard, as the platform lists them (unchecked); null for no answer. */
  readImages(): Promise<unknown[] | null>;
  hasImage(): Promise<boolean>;
  writeText(text: string): Promise<void>;
  /** The plain text on the system clipboard; null when it holds none. */
  readText(): Promise<string | null>;
}

export const clipboardImageChannelName = 'orvanta/clipboard_image';

// Capacitor's bridge carries JSON, so bytes travel as Base64 and every answer is wrapped in an object.
interface WireImage {
  bytes?: unknown;
  fileName?: unknown;
}

export interface ClipboardImagePlugin {
  writeImage(options: { bytes: string; fileName: string }): Promise<{ value?: boolean | null }>;
  readImages(): Promise<{ value?: WireImage[] | null }>;
  hasImage(): Promise<{ value: boolean }>;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return pngSignature.every((b, i) => bytes[i] === b);
}

/** The browser clipboard takes images only as PNG: other formats are decoded and encoded again. */
async function pngBlob(bytes: Uint8Array): Promise<Blob> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (isPng(bytes)) return new Blob([source], { type: 'image/png' });
  const bitmap = await createImageBitmap(source);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to convert the image');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

function imageType(item: ClipboardItem): string | undefined {
  return item.types.find((t) => t === 'image/png') ?? item.types.find((t) => t.startsWith('image/'));
}

function asyncClipboard(): Clipboard | null {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.read !== 'function' || typeof clipboard.write !== 'function')
    return null;
  if (typeof ClipboardItem === 'undefined') return null;
  return clipboard;
}

/** Our web side of the channel, over the async Clipboard API; where it is missing, no image is held. */
export class ClipboardImageWeb extends WebPlugin implements ClipboardImagePlugin {
  async writeImage(options: { bytes: string; fileName: string }): Promise<{ value: boolean }> {
    const clipboard = asyncClipboard();
    if (!clipboard) return { value: false };
    const blob = await pngBlob(base64ToBytes(options.bytes));
    await clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    return { value: true };
  }

  async readImages(): Promise<{ value: WireImage[] | null }> {
    const clipboard = asyncClipboard();
    if (!clipboard) return { value: null };
    const images: WireImage[] = [];
    for (const item of await clipboard.read()) {
      const type = imageType(item);
      if (!type) continue;
      const blob = await item.getType(type);
      images.push({ bytes: bytesToBase64(new Uint8Array(await blob.arrayBuffer())) });
    }
    return { value: images };
  }

  async hasImage(): Promise<{ value: boolean }> {
    const clipboard = asyncClipboard();
    if (!clipboard) return { value: false };
    return { value: (await clipboard.read()).some((item) => imageType(item) !== undefined) };
  }
}

const plugin = registerPlugin<ClipboardImagePlugin>(clipboardImageChannelName, {
  web: () => new ClipboardImageWeb(),
});

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) {
      throw new ClipboardMissingPluginError(error.message);
    }
    throw new ClipboardPlatformError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

function fromWire(entry: unknown): unknown {
  if (typeof entry !== 'object' || entry === null) return entry;
  const { bytes, fileName } = entry as WireImage;
  return { bytes: typeof bytes === 'string' ? decodeOrNull(bytes) : bytes, fileName };
}

/** Bytes that arrive garbled are dropped with their entry rather than failing the whole read. */
function decodeOrNull(text: string): Uint8Array | null {
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

export const capacitorClipboardImage = {
  async writeImage({ bytes, fileName }) {
    const answer = await call(() => plugin.writeImage({ bytes: bytesToBase64(bytes), fileName }));
    return typeof answer?.value === 'boolean' ? answer.value : null;
  },
  async readImages() {
    const answer = await call(() => plugin.readImages());
    const value = answer?.value;
    return Array.isArray(value) ? value.map(fromWire) : null;
  },
  async hasImage() {
    return (await call(() => plugin.hasImage()))?.value === true;
  },
  async writeText(text) {
    await TextClipboard.write({ string: text });
  },
  async readText() {
    // The plugin's web side reads the first item in its first type (HTML markup, say), so a tab asks
    // for the plain text itself.
    const browser =
      !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' ? navigator.clipboard : null;
    if (browser && typeof browser.readText === 'function') return call(() => browser.readText());
    const { type, value } = await call(() => TextClipboard.read());
    // an image comes back as a data URL, which is no text
    if (typeof value !== 'string' || (type !== undefined && !type.startsWith('text'))) return null;
    return value;
  },
} satisfies ClipboardImageChannel;
