/*
 * Runs the web sides of the badge and haptic channels against small fake navigator objects, so
 * success, missing support and refusal can each be forced without a browser. The last suite writes
 * a few leading bytes into in-memory folders and checks the data URL that imageFileDataUrl builds
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFolders } from '../../../../test/support/platform_doubles';
import { AppIconBadgeWeb } from '../device/app_icon_badge';
import { imageFileDataUrl } from './local_notifications';
import { NotificationHapticWeb, capacitorNotificationHaptic } from './notification_haptic';

describe('the web sides of the badge and haptic channels', () => {
  it('sets the badge for a positive count and clears it for 0', async () => {
    const calls: string[] = [];
    const web = new AppIconBadgeWeb({
      setAppBadge: async (count) => void calls.push(`set ${count}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    await web.setBadge({ count: 3 });
    await web.setBadge({ count: 0 });
    expect(calls).toEqual(['set 3', 'clear']);
  });

  it('fails where the platform has no badge or refuses the vibration, so callers can fall back', async () => {
    await expect(new AppIconBadgeWeb({}).setBadge({ count: 1 })).rejects.toThrow('no app badge');
    await expect(new NotificationHapticWeb({}).vibrate()).rejects.toThrow('cannot vibrate');
    await expect(new NotificationHapticWeb({ vibrate: () => false }).vibrate()).rejects.toThrow('refused');
    const patterns: unknown[] = [];
    // The comma expression records the pattern and then returns true; a false result would make
    // vibrate() throw, as in the case above.
    await new NotificationHapticWeb({ vibrate: (p) => (patterns.push(p), true) }).vibrate();
    expect(patterns).toHaveLength(1);
  });

  it('keeps the plain feedback quiet where vibration throws', () => {
    const haptic = capacitorNotificationHaptic({
      vibrate: () => {
        throw new Error('no vibrator');
      },
    });
    // feedback() is synchronous and catches the error itself, so a throwing navigator must not
    // reach the caller.
    expect(() => haptic.feedback()).not.toThrow();
  });
});

describe('the notification icon of an image file', () => {
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47], 'image/png'],
    ['webp', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  ])('names a %s file by its signature', async (_name, bytes, type) => {
    const folders = new MemoryAppFolders();
    await folders.createDirectory('/tmp');
    // The path has no extension, so the expected type can come only from the bytes.
    await folders.writeBytes('/tmp/a', Uint8Array.from(bytes));
    const url = await imageFileDataUrl(folders, '/tmp/a');
    expect(url.startsWith(`data:${type};base64,`)).toBe(true);
    // Decoding the part after the comma proves the payload holds the file's bytes unchanged.
    expect(Buffer.from(url.split(',')[1]!, 'base64')).toEqual(Buffer.from(bytes));
  });
});
