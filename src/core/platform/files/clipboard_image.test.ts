import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { capacitorClipboardImage } from './clipboard_image';

describe('clipboard image channel', () => {
  it('carries bytes over the bridge unchanged, also past one encoding chunk', () => {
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
