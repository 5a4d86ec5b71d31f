import { read, serviceProvider } from '../di/provider';
import { ClipboardPlatformError } from '../platform/files/clipboard_image';
import { platform } from '../platform/platform';
import { deepEquals, isJsonMap } from '../utils/json_readers';

/** One image taken from the clipboard. */
export class ClipboardImagePayload {
  readonly bytes: Uint8Array;

  constructor(
    bytes: Uint8Array,
    readonly fileName: string,
  ) {
    if (bytes.length === 0) throw new TypeError('clipboard image without bytes');
    if (!fileName) throw new TypeError('clipboard image without a file name');
    this.bytes = bytes;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ClipboardImagePayload &&
      other.fileName === this.fileName &&
      deepEquals(other.bytes, this.bytes)
    );
  }
}

/**
 * The last copied image, kept so a paste inside the app works where the platform clipboard carries no
 * images. `platformTook` says whether the platform clipboard holds it too.
 */
export class ClipboardImageMemory {
  bytes: Uint8Array | null = null;
  name: string | null = null;
  platformTook = false;

  forget(): void {
    this.bytes = null;
    this.name = null;
    this.platformTook = false;
  }
}

export const clipboardImageMemoryProvider = serviceProvider(
  () => new ClipboardImageMemory(),
  'clipboardImageMemoryProvider',
);

const memory = () => read(clipboardImageMemoryProvider);

function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

/** Runs a platform step; a platform failure only skips it (null), anything else is passed on. */
async function platformStep<T>(step: () => Promise<T>): Promise<T | null> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof ClipboardPlatformError) return null;
    throw error;
  }
}

/** Copies images to and pastes them from the clipboard, through the app's clipboard-image channel. */
export const ClipboardImageService = {
  /** False for empty bytes; otherwise true unless the platform says it could not take the image. */
  async writeImage(bytes: Uint8Array, fileName: string): Promise<boolean> {
    if (bytes.length === 0) return false;
    const remembered = memory();
    remembered.bytes = new Uint8Array(bytes);
    remembered.name = fileName;
    let answer: boolean | null;
    try {
      answer = await platform().clipboardImage.writeImage({ bytes, fileName });
    } catch (error) {
      if (!(error instanceof ClipboardPlatformError)) throw error;
      remembered.platformTook = false;
      return true; // the in-app copy still serves a paste
    }
    remembered.platformTook = answer ?? false;
    return answer ?? true;
  },

  /** Text replaces any copied image, in the app as on the platform. */
  async writeText(text: string): Promise<void> {
    memory().forget();
    await platform().clipboardImage.writeText(text);
  },

  /** The plain text on the clipboard; null when it holds none. */
  async readText(): Promise<string | null> {
    return platform().clipboardImage.readText();
  },

  async readImagePayloads(): Promise<ClipboardImagePayload[]> {
    const channel = platform().clipboardImage;
    const listed = await platformStep(() => channel.readImages());
    if (listed && listed.length > 0) {
      const kept: ClipboardImagePayload[] = [];
      for (const entry of listed) {
        if (!isJsonMap(entry)) continue;
        const bytes = entry['bytes'];
        if (!(bytes instanceof Uint8Array) || bytes.length === 0) continue;
        const name = textForm(entry['fileName'])?.trim();
        kept.push(new ClipboardImagePayload(bytes, name || `pasted_image_${kept.length + 1}.png`));
      }
      if (kept.length > 0) return kept;
    }

    const hasImage = await platformStep(() => channel.hasImage());
    const remembered = memory();
    if (hasImage === false && remembered.platformTook) {
      // Something else has taken the clipboard since the image was copied.
      remembered.forget();
      return [];
    }

    if (remembered.bytes && remembered.bytes.length > 0) {
      return [
        new ClipboardImagePayload(new Uint8Array(remembered.bytes), remembered.name || 'pasted_image.png'),
      ];
    }
    return [];
  },
} as const;
