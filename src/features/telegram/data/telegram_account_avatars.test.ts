import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import {
  isDurableTelegramAvatarPath,
  persistDurableOwnAvatar,
  remapTdlibDirInPath,
  telegramAvatarFileExists,
} from './telegram_account_avatars';

let device: TestPlatform;
const durable = '/documents/telegram_account_avatars';

beforeEach(() => {
  device = installTestPlatform();
});

async function file(path: string, bytes = [1, 2, 3]): Promise<string> {
  await device.appFolders.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await device.appFolders.writeBytes(path, new Uint8Array(bytes));
  return path;
}

describe('the durable own avatar', () => {
  it.each([
    ['/tdlib/user_42/files/photo.PNG', '42.png'],
    ['/tdlib/user_42/files/photo.webp', '42.webp'],
    ['/tdlib/user_42/files/photo.gif', '42.gif'],
    ['/tdlib/user_42/files/photo.jpeg', '42.jpg'],
    ['/tdlib/user_42/files/photo', '42.jpg'],
  ])('copies %s as %s', async (source, name) => {
    await file(source, [9, 8]);
    expect(await persistDurableOwnAvatar(` ${source} `, ' 42 ')).toBe(`${durable}/${name}`);
    expect([...(await device.appFolders.readBytes(`${durable}/${name}`))]).toEqual([9, 8]);
  });

  it('keeps a durable source, and without a source finds an earlier copy', async () => {
    const png = await file(`${durable}/42.png`);
    expect(await persistDurableOwnAvatar(png, '42')).toBe(png);
    expect(await persistDurableOwnAvatar('/gone.jpg', '42')).toBe(png);
    await file(`${durable}/42.jpg`);
    expect(await persistDurableOwnAvatar(null, '42')).toBe(`${durable}/42.jpg`);
    expect(await persistDurableOwnAvatar(null, '7')).toBeNull();
    expect(await persistDurableOwnAvatar(png, ' ')).toBeNull();
  });

  it('tells which paths hold a file and which are durable', async () => {
    const path = await file('/documents/a.jpg');
    expect(await telegramAvatarFileExists(path)).toBe(true);
    expect(await telegramAvatarFileExists('/documents')).toBe(false);
    expect(await telegramAvatarFileExists('')).toBe(false);
    expect(await telegramAvatarFileExists('relative/a.jpg')).toBe(false);
    expect(isDurableTelegramAvatarPath(`${durable}/42.jpg`)).toBe(true);
    expect(isDurableTelegramAvatarPath('/telegram_account_avatars_old/42.jpg')).toBe(false);
  });
});

describe('remapTdlibDirInPath', () => {
  it.each<[string | null, string, string, string | null]>([
    [
      '/d/tdlib_on_device/pending_1/files/a.jpg',
      'pending_1',
      'user_42',
      '/d/tdlib_on_device/user_42/files/a.jpg',
    ],
    ['/d/pending_1/x/pending_1/a.jpg', 'pending_1', 'user_42', '/d/user_42/x/pending_1/a.jpg'],
    ['/d/pending_10/a.jpg', 'pending_1', 'user_42', '/d/pending_10/a.jpg'],
    ['/d/pending_1/a.jpg', '', 'user_42', '/d/pending_1/a.jpg'],
    ['/d/pending_1/a.jpg', 'pending_1', 'pending_1', '/d/pending_1/a.jpg'],
    ['/d/p/a.jpg', 'p', '$&', '/d/$&/a.jpg'],
    ['', 'p', 'q', ''],
    [null, 'p', 'q', null],
  ])('%s from %s to %s', (path, from, to, expected) => {
    expect(remapTdlibDirInPath(path, from, to)).toBe(expected);
  });
});
