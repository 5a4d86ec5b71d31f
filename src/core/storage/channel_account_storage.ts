import { joinPath } from '../platform/files/app_folders';
import { platform } from '../platform/platform';

/** The kinds of an account's local data, in their fixed order; the name is the key of a size. */
export const channelLocalDataKinds = [
  'images',
  'videos',
  'voices',
  'files',
  'covers',
  'temp',
  'messages',
  'tdlibDownloads',
] as const;

export type ChannelLocalDataKind = (typeof channelLocalDataKinds)[number];

export type ChannelMediaKind = 'images' | 'videos' | 'voices' | 'files' | 'covers';

const mediaKinds: readonly ChannelMediaKind[] = ['images', 'videos', 'voices', 'files', 'covers'];

function isMediaKind(kind: string): kind is ChannelMediaKind {
  return (mediaKinds as readonly string[]).includes(kind);
}

/** The folder under "media/" of the five media kinds; none for the others. */
export function mediaFolderName(kind: ChannelLocalDataKind): string | null {
  return isMediaKind(kind) ? kind : null;
}

/** Storage scope of own-service accounts. */
export const orvantaStorageScope = 'orvanta';
/** Storage scope of on-device Telegram accounts. */
export const telegramStorageScope = 'telegram';

const databaseFileName = 'messages.db';
const databaseFiles = [databaseFileName, `${databaseFileName}-wal`, `${databaseFileName}-shm`];

function argumentError(name: string, message: string, value: unknown): TypeError {
  return new TypeError(`Invalid argument (${name}): ${message}: ${JSON.stringify(value)}`);
}

function requireId(name: string, value: string): void {
  // An empty id would make the scope folder itself the account folder, shared by nobody in particular.
  if (!value) throw argumentError(name, 'must not be empty', value);
}

/**
 * The folder of each account under the documents folder, "channel_data/<scope>/<account>", with its
 * media folders, scratch folder and message database.
 */
export const ChannelAccountStorage = {
  /** Every character other than an ASCII letter or digit becomes "_", one for one. */
  safeSegment(id: string): string {
    return id.replace(/[^A-Za-z0-9]/g, '_');
  },

  accountDirectoryFromDocuments(accountId: string, scope: string, documentsPath: string): string {
    return joinPath(
      documentsPath,
      'channel_data',
      ChannelAccountStorage.safeSegment(scope),
      ChannelAccountStorage.safeSegment(accountId),
    );
  },

  /** Makes the account folder with its media and scratch folders, in that order; gives the account folder. */
  async ensureAccountDirectory(accountId: string, scope: string): Promise<string> {
    const folders = platform().appFolders;
    const account = await accountFolder(accountId, scope);
    await folders.createDirectory(account);
    for (const kind of mediaKinds) await folders.createDirectory(joinPath(account, 'media', kind));
    await folders.createDirectory(joinPath(account, 'temp'));
    return account;
  },

  async mediaDirectory(accountId: string, scope: string, kind: string): Promise<string> {
    if (!isMediaKind(kind)) throw argumentError('kind', 'unsupported media kind', kind);
    const account = await ChannelAccountStorage.ensureAccountDirectory(accountId, scope);
    return joinPath(account, 'media', kind);
  },
} as const;

/**
 * Measures and empties an account's local data. Both operations take the account's storage scope, so a
 * Telegram account is measured and cleared where its media really are.
 */
export const ChannelLocalDataCleanup = {
  /** The size in bytes of each kind, in the kinds' order; creates nothing. */
  async measure(
    accountId: string,
    scope: string,
    tdlibDownloadsBytes?: number | null,
  ): Promise<Map<ChannelLocalDataKind, number>> {
    const account = await accountFolder(accountId, scope);
    const sizes = new Map<ChannelLocalDataKind, number>();
    for (const kind of channelLocalDataKinds) {
      const folder = mediaFolderName(kind);
      if (kind === 'tdlibDownloads') sizes.set(kind, tdlibDownloadsBytes ?? 0);
      else if (kind === 'messages') sizes.set(kind, await databaseSize(account));
      else if (kind === 'temp')
        sizes.set(kind, await ChannelLocalDataCleanup.directorySize(joinPath(account, 'temp')));
      else if (folder)
        sizes.set(kind, await ChannelLocalDataCleanup.directorySize(joinPath(account, 'media', folder)));
    }
    return sizes;
  },

  /** Deletes the scratch folder or one media folder with everything in it, and makes it again, empty. */
  async clearMediaOrTemp(accountId: string, scope: string, kind: ChannelLocalDataKind): Promise<void> {
    const folder = kind === 'temp' ? 'temp' : mediaFolderName(kind);
    if (folder === null) throw argumentError('kind', 'not a media/temp kind', kind);
    const account = await accountFolder(accountId, scope);
    const path = kind === 'temp' ? joinPath(account, 'temp') : joinPath(account, 'media', folder);
    const folders = platform().appFolders;
    if ((await folders.stat(path))?.kind === 'directory') await folders.deleteDirectory(path);
    await folders.createDirectory(path);
  },

  /** The summed length of the files below `path`; 0 when there is no such folder. Links are not followed. */
  async directorySize(path: string): Promise<number> {
    const folders = platform().appFolders;
    if ((await folders.stat(path))?.kind !== 'directory') return 0;
    let total = 0;
    for await (const entry of folders.list(path)) {
      if (entry.kind === 'file' && entry.size !== null) total += entry.size;
    }
    return total;
  },
} as const;

async function accountFolder(accountId: string, scope: string): Promise<string> {
  requireId('accountId', accountId);
  requireId('scope', scope);
  const documents = await platform().appFolders.documentsPath();
  return ChannelAccountStorage.accountDirectoryFromDocuments(accountId, scope, documents);
}

async function databaseSize(account: string): Promise<number> {
  const folders = platform().appFolders;
  let total = 0;
  for (const name of databaseFiles) {
    try {
      const entry = await folders.stat(joinPath(account, name));
      if (entry?.kind === 'file' && entry.size !== null) total += entry.size;
    } catch {
      // a length that cannot be read is left out
    }
  }
  return total;
}
