import { joinPath } from '../../../core/platform/files/app_folders';
import { platform } from '../../../core/platform/platform';

/** The folder under the documents folder that keeps the accounts' own pictures past a download clean-up. */
export const telegramAccountAvatarsFolderName = 'telegram_account_avatars';

/** The endings tried, in this order, when a durable picture is looked for without a source. */
const durableExtensions = ['.jpg', '.png', '.webp', '.gif'] as const;

export function isDurableTelegramAvatarPath(path: string): boolean {
  return path.includes(`/${telegramAccountAvatarsFolderName}/`);
}

/** Whether a file is at `path`; false for none, an empty path, or one the app cannot look at. */
export async function telegramAvatarFileExists(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return (await platform().appFolders.stat(path))?.kind === 'file';
  } catch {
    return false;
  }
}

function extensionOf(path: string): (typeof durableExtensions)[number] {
  const lower = path.toLowerCase();
  return durableExtensions.find((ext) => ext !== '.jpg' && lower.endsWith(ext)) ?? '.jpg';
}

/**
 * The durable copy of an account's own picture: `source` copied into the avatars folder under the
 * account id (a durable source stays as it is); without a source file, an earlier copy when there is
 * one; else null. A failed copy fails.
 */
export async function persistDurableOwnAvatar(
  source: string | null | undefined,
  accountId: string,
): Promise<string | null> {
  const from = source?.trim() ?? '';
  const id = accountId.trim();
  if (id === '') return null;
  const folders = platform().appFolders;
  const folder = joinPath(await folders.documentsPath(), telegramAccountAvatarsFolderName);
  await folders.createDirectory(folder);
  if (from !== '' && (await telegramAvatarFileExists(from))) {
    if (isDurableTelegramAvatarPath(from)) return from;
    const target = joinPath(folder, `${id}${extensionOf(from)}`);
    await folders.writeBlob(target, await folders.readBlob(from));
    return target;
  }
  for (const ext of durableExtensions) {
    const candidate = joinPath(folder, `${id}${ext}`);
    if (await telegramAvatarFileExists(candidate)) return candidate;
  }
  return null;
}

/**
 * `path` with its first whole segment `oldName` replaced by `newName` (a TDLib folder renamed when a
 * sign-in completes); any other path unchanged.
 */
export function remapTdlibDirInPath(
  path: string | null | undefined,
  oldName: string,
  newName: string,
): string | null {
  if (path === null || path === undefined || path === '') return path ?? null;
  const segment = `/${oldName}/`;
  if (oldName === '' || oldName === newName || !path.includes(segment)) return path;
  return path.replace(segment, () => `/${newName}/`);
}
