/*
 * Runs the picture writer against an in-memory folder seeded with three files, then starts three
 * writes at once. The writes share one sweep, which must finish before the first new file is
 * named, so the checks cover both the new names and which seeded files survived.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFolders } from '../../../test/support/platform_doubles';
import { NotificationTempFiles, notificationTempFileLifetimeMs } from './notification_temp_files';

describe('notification picture files', () => {
  it('never reuses a name, and the first write of a run removes pictures older than a day', async () => {
    const folders = new MemoryAppFolders();
    const temporary = await folders.temporaryPath();
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    // Stamps are microseconds and the lifetime is milliseconds, hence the factor of 1000; this one
    // lies a minute past the limit.
    const old = `${temporary}/notif_avatar_${micros - (notificationTempFileLifetimeMs + 60_000) * 1000}.png`;
    // One minute old, and its "ph_" name matches the sweep's pattern, so only its age spares it.
    const recent = `${temporary}/notif_avatar_ph_${micros - 60_000_000}.png`;
    const other = `${temporary}/voice_1.m4a`;
    for (const path of [old, recent, other]) await folders.writeBytes(path, new Uint8Array([1]));

    const files = new NotificationTempFiles(() => folders);
    const written = await Promise.all(
      [1, 2, 3].map((n) => files.write('notif_avatar_', 'jpg', new Uint8Array([n]))),
    );
    expect(new Set(written).size).toBe(3);
    expect(await folders.exists(old)).toBe(false);
    expect(await folders.exists(recent)).toBe(true);
    expect(await folders.exists(other)).toBe(true);
    expect(await folders.readBytes(written[2]!)).toEqual(new Uint8Array([3]));
  });
});
