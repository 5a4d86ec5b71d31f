/*
 * Renders placeholder pictures through the test platform and decodes the PNG to check shape,
 * colour and initials pixel by pixel. Further tests compare whole renders for different names and
 * follow the written files back to their bytes.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../test/support/platform_doubles';
import { accountColorFor } from '../avatar/placeholder_gradient';
import { NotificationAvatarPlaceholder } from './notification_avatar_placeholder';

function pixels(bytes: Uint8Array) {
  const png = PNG.sync.read(Buffer.from(bytes));
  // The decoded data is row by row with four bytes a pixel, so (64, 4) in a 128-wide picture
  // starts at (4 * 128 + 64) * 4 = 2304.
  const at = (x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
  ];
  /** Near-white, opaque pixels: the initials. */
  const ink = () => {
    let n = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      // The text is white at alpha 0xfa, so fully covered pixels stay near 250 even on a dark
      // ground and pass the 240 limit.
      if (png.data[i]! > 240 && png.data[i + 1]! > 240 && png.data[i + 2]! > 240 && png.data[i + 3]! > 240)
        n++;
    }
    return n;
  };
  return { width: png.width, height: png.height, at, ink };
}

describe('the notification placeholder picture', () => {
  it('is a 128×128 disc on the key’s gradient with white initials in the middle', async () => {
    installTestPlatform();
    const bytes = await NotificationAvatarPlaceholder.instance.renderPng('alice bob', '!room:x');
    const picture = pixels(bytes!);
    expect([picture.width, picture.height]).toEqual([128, 128]);
    // Outside the inscribed circle nothing is painted; inside it is opaque.
    expect(picture.at(0, 0)[3]).toBe(0);
    expect(picture.at(127, 127)[3]).toBe(0);
    // This point lies 60 pixels above the centre (64, 64), just within the radius of 64.
    expect(picture.at(64, 4)[3]).toBe(255);
    expect(picture.ink()).toBeGreaterThan(200);
    // Near the top left the gradient is a lighter shade of the key's palette colour.
    const palette = accountColorFor('!room:x');
    const [r, g, b] = picture.at(40, 12);
    const hue = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const [pr, pg, pb] = hue(palette);
    // Only the order of the channels is compared, because a lighter shade changes their values but
    // should keep which one is larger.
    expect(Math.sign(r! - g!)).toBe(Math.sign(pr! - pg!));
    expect(Math.sign(g! - b!)).toBe(Math.sign(pg! - pb!));
  });

  it('shows different initials for different names and the same picture for the same ones', async () => {
    installTestPlatform();
    const placeholder = NotificationAvatarPlaceholder.instance;
    const ab = await placeholder.renderPng('alice bob', '@a:x');
    // Both names start their words with A and B, and the key fixes the gradient, so the bytes must
    // match.
    expect(await placeholder.renderPng('Amy Beth', '@a:x')).toEqual(ab);
    expect(await placeholder.renderPng('', '@a:x')).not.toEqual(ab);
  });

  it('has no picture for a blank key, and writes a new png file per call', async () => {
    const platform = installTestPlatform();
    const placeholder = NotificationAvatarPlaceholder.instance;
    expect(await placeholder.renderPng('Alice', '  ')).toBeNull();
    // No bytes are rendered for a blank key, so fileFor returns before writing a file.
    expect(await placeholder.fileFor('Alice', '')).toBeNull();
    const first = await placeholder.fileFor('Alice', '@a:x');
    const second = await placeholder.fileFor('Alice', '@a:x');
    expect(first).toMatch(/^\/temporary\/notif_avatar_ph_\d+\.png$/);
    expect(second).not.toBe(first);
    expect(await platform.appFolders.readBytes(first!)).toEqual(await placeholder.renderPng('Alice', '@a:x'));
  });
});
