/*
 * Checks which local paths may be shown as a Telegram photo: existing files in the TDLib folder or
 * the account picture folder pass, while missing files, other app files and relative paths do not.
 */
import { beforeEach, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { telegramPhotoShowable } from './telegram_local_photo';

let device: TestPlatform;

async function file(path: string): Promise<void> {
  // The folder is created before the write; for "/documents/notes/secret.jpg" it is
  // "/documents/notes".
  await device.appFolders.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await device.appFolders.writeBytes(path, new Uint8Array([1]));
}

beforeEach(async () => {
  device = installTestPlatform();
  resetRootStore();
  await file('/documents/tdlib_on_device/user_42/files/photo.jpg');
  await file('/documents/telegram_account_avatars/42.jpg');
  // This file does exist, so the two rows that point at it are refused for where it lies, not
  // because it is missing.
  await file('/documents/notes/secret.jpg');
});

it.each<[string, string, boolean]>([
  ['a downloaded TDLib file', '/documents/tdlib_on_device/user_42/files/photo.jpg', true],
  ['an account picture', '/documents/telegram_account_avatars/42.jpg', true],
  ['a TDLib file gone from disk', '/documents/tdlib_on_device/user_42/files/gone.jpg', false],
  ['another file of the app', '/documents/notes/secret.jpg', false],
  ['a way out of the TDLib folder', '/documents/tdlib_on_device/../notes/secret.jpg', false],
  ['a relative path', 'tdlib_on_device/user_42/files/photo.jpg', false],
])('%s: %s', async (_name, path, showable) => {
  expect(await telegramPhotoShowable(path)).toBe(showable);
});
