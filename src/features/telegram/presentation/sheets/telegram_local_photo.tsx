import { useEffect, useState } from 'react';
import { LocalFileProbe } from '../../../../core/media/local_file_probe';
import { pathSegments } from '../../../../core/platform/files/app_folders';
import { platform } from '../../../../core/platform/platform';
import { tdlibRootFolderName } from '../../../../core/platform/tdlib/tdlib_client';
import { telegramAccountAvatarsFolderName } from '../../data/telegram_account_avatars';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { useAppPictureFile } from '../../../../shared/ui/use_app_picture_file';

// A path in a TDLib answer names a file on this device; only the folders TDLib and the account avatars
// live in are ever looked at, so an answer cannot make the app read or reveal any other file.

/** Whether `path` lies in the app's Telegram folders (TDLib's, or the accounts' own pictures). */
export async function isTelegramFolderPath(path: string): Promise<boolean> {
  const p = path.trim();
  try {
    pathSegments(p);
  } catch {
    return false;
  }
  const documents = (await platform().appFolders.documentsPath()).replace(/\/+$/u, '');
  return [tdlibRootFolderName, telegramAccountAvatarsFolderName].some((folder) =>
    p.startsWith(`${documents}/${folder}/`),
  );
}

/** Whether a photo file may be shown: a file on disk inside the app's Telegram folders. */
export async function telegramPhotoShowable(path: string): Promise<boolean> {
  const p = path.trim();
  if (!(await isTelegramFolderPath(p))) return false;
  const probe = LocalFileProbe.instance;
  await probe.check(p, false);
  return probe.existsSync(p) === true;
}

/** A local path rather than a URL with a scheme. */
const isLocalPath = (value: string) => value.startsWith('/');

/**
 * The picture bytes of a Telegram photo path, once it is known to lie in the Telegram folders; null for
 * anything else (a URL goes to the avatar as it is).
 */
export function useTelegramPhotoBytes(pathOrUrl: string | null): Uint8Array | null {
  const target = pathOrUrl?.trim() ?? '';
  const [allowed, setAllowed] = useState<string | null>(null);
  useEffect(() => {
    if (!isLocalPath(target)) return;
    let live = true;
    void isTelegramFolderPath(target).then(
      (inside) => {
        if (live) setAllowed(inside ? target : null);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [target]);
  return useAppPictureFile(allowed === target ? allowed : null);
}

/** The avatar URL to hand on: a URL stays, a local path never goes to the URL loader. */
export function avatarUrlOf(pathOrUrl: string | null): string | null {
  const value = pathOrUrl?.trim() ?? '';
  return value === '' || isLocalPath(value) ? null : value;
}

/** A round avatar of a Telegram person or chat whose picture is a local photo file or a URL. */
export function TelegramPhotoAvatar({
  name,
  photo,
  radius,
  placeholderKey,
}: {
  readonly name: string;
  readonly photo: string | null;
  readonly radius: number;
  readonly placeholderKey: string;
}) {
  const bytes = useTelegramPhotoBytes(photo);
  return (
    <UserAvatar
      name={name}
      avatarUrl={avatarUrlOf(photo)}
      avatarBytes={bytes}
      placeholderKey={placeholderKey}
      radius={radius}
    />
  );
}
