import { serviceProvider } from '../di/provider';
import { joinPath, pathSegments, type AppFolders } from '../platform/files/app_folders';
import { platform } from '../platform/platform';

/** Pictures of notifications older than this are gone from the tray, so their files can go too. */
export const notificationTempFileLifetimeMs = 24 * 60 * 60 * 1000;

const stampedName = /^notif_avatar_(?:ph_)?(\d+)\.[a-z]+$/;

/**
 * Writes notification pictures as new files in the app's temporary folder, named by the time in
 * microseconds. Two pictures in one microsecond get the next free stamp, so no file is ever reused. The
 * app's temporary folder is not emptied by the system, so the first write of a run removes the files
 * of earlier ones that have outlived their notifications.
 */
export class NotificationTempFiles {
  private lastStamp = 0;
  private swept: Promise<void> | null = null;

  constructor(private readonly folders: () => AppFolders) {}

  /** Writes `bytes` to "<temporary>/<prefix><microseconds>.<extension>" and yields the path. */
  async write(prefix: string, extension: string, bytes: Uint8Array): Promise<string> {
    const folders = this.folders();
    const folder = await folders.temporaryPath();
    this.swept ??= this.sweep(folders, folder).catch(() => undefined);
    await this.swept;
    const path = joinPath(folder, `${prefix}${this.nextStamp()}.${extension}`);
    await folders.writeBytes(path, bytes);
    return path;
  }

  private async sweep(folders: AppFolders, folder: string): Promise<void> {
    const oldest = this.now() - notificationTempFileLifetimeMs * 1000;
    const stale: string[] = [];
    for await (const entry of folders.list(folder)) {
      const stamp = stampedName.exec(pathSegments(entry.path).at(-1) ?? '')?.[1];
      if (entry.kind === 'file' && stamp !== undefined && Number(stamp) < oldest) stale.push(entry.path);
    }
    for (const path of stale) await folders.deleteFile(path).catch(() => undefined);
  }

  private now(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }

  private nextStamp(): number {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return this.lastStamp;
  }
}

export const notificationTempFilesProvider = serviceProvider(
  () => new NotificationTempFiles(() => platform().appFolders),
  'notificationTempFilesProvider',
);
