import { joinPath, type AppFolders } from '../platform/app_folders';

/**
 * Writes notification pictures as new files in the app's temporary folder, named by the time in
 * microseconds. Two pictures in one microsecond get the next free stamp, so no file is ever reused.
 */
export class NotificationTempFiles {
  private lastStamp = 0;

  constructor(private readonly folders: () => AppFolders) {}

  /** Writes `bytes` to "<temporary>/<prefix><microseconds>.<extension>" and yields the path. */
  async write(prefix: string, extension: string, bytes: Uint8Array): Promise<string> {
    const folders = this.folders();
    const path = joinPath(await folders.temporaryPath(), `${prefix}${this.nextStamp()}.${extension}`);
    await folders.writeBytes(path, bytes);
    return path;
  }

  private nextStamp(): number {
    const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    this.lastStamp = Math.max(now, this.lastStamp + 1);
    return this.lastStamp;
  }
}
