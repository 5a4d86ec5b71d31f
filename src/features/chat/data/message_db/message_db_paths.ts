// Where the message database of a channel account and its account folders lie, and the file helpers
// that make and remove them.
import { joinPath } from '../../../../core/platform/files/app_folders';
import { platform } from '../../../../core/platform/platform';
import { ChannelAccountStorage } from '../../../../core/storage/channel_account_storage';

/** The documents folder of the app, where "channel_data" lies. */
export function messageStoreDocumentsPath(): Promise<string> {
  return platform().appFolders.documentsPath();
}

export async function ensureDirectory(path: string): Promise<void> {
  await platform().appFolders.createDirectory(path);
}

export async function deleteRecursiveIfExists(path: string): Promise<void> {
  const folders = platform().appFolders;
  if ((await folders.stat(path))?.kind === 'directory') await folders.deleteDirectory(path);
}

/** A failing delete is ignored; a failing check is not. */
export async function deleteFileIfExists(path: string): Promise<void> {
  const folders = platform().appFolders;
  if ((await folders.stat(path))?.kind !== 'file') return;
  try {
    await folders.deleteFile(path);
  } catch {
    // a side file that cannot be deleted now is harmless
  }
}

export const MessageStoreDbPath = {
  accountDirectory(documentsPath: string, channel: string, accountId: string): string {
    return ChannelAccountStorage.accountDirectoryFromDocuments(accountId, channel, documentsPath);
  },

  filePathForChannelAccount(documentsPath: string, channel: string, accountId: string): string {
    return joinPath(MessageStoreDbPath.accountDirectory(documentsPath, channel, accountId), 'messages.db');
  },

  /** The account folder first, then its media and scratch folders ("media/covers" is made elsewhere). */
  standardAccountDirectories(documentsPath: string, channel: string, accountId: string): string[] {
    const account = MessageStoreDbPath.accountDirectory(documentsPath, channel, accountId);
    return [
      account,
      joinPath(account, 'media', 'images'),
      joinPath(account, 'media', 'videos'),
      joinPath(account, 'media', 'voices'),
      joinPath(account, 'media', 'files'),
      joinPath(account, 'temp'),
    ];
  },
} as const;
