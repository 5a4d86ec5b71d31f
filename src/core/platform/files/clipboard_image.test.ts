/*
 * Checks the clipboard channel through its browser path, with no native platform behind it. Byte
 * encoding is tested on the Base64 helpers alone, while the image and text cases go through the
 * exported channel object, so its unwrapping of answers and wording of errors are covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { capacitorClipboardImage, ClipboardPlatformError } from './clipboard_image';

afterEach(() => vi.unstubAllGlobals());

describe('clipboard image channel', () => {
  it('carries bytes over the bridge unchanged, also past one encoding chunk', () => {
    // 31 is odd, so the pattern runs through all 256 byte values before it repeats.
    const bytes = Uint8Array.from({ length: 70_000 }, (_v, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('holds no image where the browser has no async clipboard', async () => {
    expect(await capacitorClipboardImage.writeImage({ bytes: new Uint8Array([1]), fileName: 'a.png' })).toBe(
      false,
    );
    expect(await capacitorClipboardImage.readImages()).toBeNull();
    expect(await capacitorClipboardImage.hasImage()).toBe(false);
  });
});

describe('clipboard text', () => {
  it('reads the plain text of a tab, and words a refused read as a platform failure', async () => {
    const readText = vi.fn<() => Promise<string>>().mockResolvedValueOnce('复制的文字');
    // Only `readText` is stubbed: reading text does not need the `read`, `write` and
    // `ClipboardItem` that images depend on.
    vi.stubGlobal('navigator', { clipboard: { readText } });
    expect(await capacitorClipboardImage.readText()).toBe('复制的文字');
    readText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(capacitorClipboardImage.readText()).rejects.toBeInstanceOf(ClipboardPlatformError);
  });
});
