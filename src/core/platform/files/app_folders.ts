/** What a path names. The browser's folders have no links; other file systems may. */
export type AppFolderEntryKind = 'file' | 'directory' | 'link';

export interface AppFolderEntry {
  /** Absolute, "/"-separated. */
  readonly path: string;
  readonly kind: AppFolderEntryKind;
  /** The length of a file in bytes; null for folders and links, and for a file whose length cannot be read. */
  readonly size: number | null;
  /** When a file was last written, in milliseconds since the epoch; null when it cannot be told. */
  readonly modifiedMs?: number | null;
}

/**
 * The app's own folders (documents and application support) and the file operations on them. Paths are
 * absolute and "/"-separated; "." and ".." segments are refused.
 */
export interface AppFolders {
  /** The documents folder; it exists once this answers. */
  documentsPath(): Promise<string>;
  /** The application-support folder; it exists once this answers. */
  applicationSupportPath(): Promise<string>;
  /** The folder of short-lived files (notification pictures); it exists once this answers. */
  temporaryPath(): Promise<string>;
  /** What is at `path`, or null when nothing is. */
  stat(path: string): Promise<AppFolderEntry | null>;
  exists(path: string): Promise<boolean>;
  /** Makes the folder and any missing parents; an existing folder is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Every entry below `path`, depth first, without following links; fails when `path` is no folder. */
  list(path: string): AsyncIterable<AppFolderEntry>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a blob that is read on demand, so a large video is never held in memory whole. */
  readBlob(path: string): Promise<Blob>;
  /** Replaces the file's content as a whole; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the file's content with the blob's, streamed chunk by chunk so a large file is never held
   * in memory whole; its folder must exist. A failed write leaves no new file behind.
   */
  writeBlob(path: string, blob: Blob): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Moves a file to `to`, replacing a file there; the target's folder must exist. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the folder with everything in it. */
  deleteDirectory(path: string): Promise<void>;
}

export const documentsFolderName = 'documents';
export const applicationSupportFolderName = 'application_support';
export const temporaryFolderName = 'temporary';

/** The segments of an absolute path; refuses relative paths and "." or ".." segments. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..') throw new TypeError(`path segment not allowed: ${path}`);
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return `/${parts
    .flatMap((p) => p.split('/'))
    .filter((s) => s !== '')
    .join('/')}`;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The folders in the origin-private file system (OPFS), which the browser and the Android web view keep
 * per app: "/documents" and "/application_support" under its root.
 */
export class OpfsAppFolders implements AppFolders {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async documentsPath(): Promise<string> {
    await this.createDirectory(`/${documentsFolderName}`);
    return `/${documentsFolderName}`;
  }

  async applicationSupportPath(): Promise<string> {
    await this.createDirectory(`/${applicationSupportFolderName}`);
    return `/${applicationSupportFolderName}`;
  }

  async temporaryPath(): Promise<string> {
    await this.createDirectory(`/${temporaryFolderName}`);
    return `/${temporaryFolderName}`;
  }

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The folder that holds `path` and the last segment's name. */
  private async parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError('the root folder has no parent');
    return [await this.directory(segments, false), name];
  }

  async stat(path: string): Promise<AppFolderEntry | null> {
    const segments = pathSegments(path);
    if (segments.length === 0) return { path: '/', kind: 'directory', size: null };
    try {
      const [parent, name] = await this.parentOf(path);
      try {
        const file = await parent.getFileHandle(name);
        return { path: joinPath(path), kind: 'file', ...(await lengthAndTimeOf(file)) };
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await parent.getDirectoryHandle(name);
      return { path: joinPath(path), kind: 'directory', size: null };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  async *list(path: string): AsyncIterable<AppFolderEntry> {
    const start = await this.directory(pathSegments(path), false);
    yield* walk(start, joinPath(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const [parent, name] = await this.parentOf(path);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const [parent, name] = await this.parentOf(path);
    return (await parent.getFileHandle(name)).getFile();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const [parent, name] = await this.parentOf(path);
    const handle = await parent.getFileHandle(name, { create: true });
    // The writable stream commits on close, so a failed write leaves the old content in place.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const [parent, name] = await this.parentOf(path);
    let existed = true;
    try {
      await parent.getFileHandle(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      existed = false;
    }
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // pipeTo closes the writable (committing the file) at the end and aborts it on a failed read.
      await blob.stream().pipeTo(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      if (!existed) await removeWhenUnlocked(parent, name);
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const [parent, name] = await this.parentOf(path);
    await parent.getFileHandle(name); // fails for a folder, which deleteDirectory removes
    await parent.removeEntry(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const [sourceParent, sourceName] = await this.parentOf(from);
    const handle = (await sourceParent.getFileHandle(sourceName)) as MovableFileHandle;
    const [targetParent, targetName] = await this.parentOf(to);
    // Moving onto an existing entry is refused by some engines; a file there is replaced.
    try {
      await targetParent.getFileHandle(targetName);
      await targetParent.removeEntry(targetName);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    await handle.move(targetParent, targetName);
  }

  async deleteDirectory(path: string): Promise<void> {
    const [parent, name] = await this.parentOf(path);
    await parent.getDirectoryHandle(name); // fails for a file
    await parent.removeEntry(name, { recursive: true });
  }
}

/** Removes an entry whose aborted writable may still hold its lock for a moment; gives up quietly. */
async function removeWhenUnlocked(parent: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await parent.removeEntry(name);
      return;
    } catch (error) {
      if (isNotFound(error)) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** `move` is in Chromium's OPFS but not yet in TypeScript's DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

async function lengthAndTimeOf(
  handle: FileSystemFileHandle,
): Promise<{ size: number | null; modifiedMs: number | null }> {
  try {
    const file = await handle.getFile();
    return { size: file.size, modifiedMs: file.lastModified };
  } catch {
    return { size: null, modifiedMs: null };
  }
}

/** Files of one folder whose lengths are read at once; one by one, a large folder takes seconds. */
const lengthsAtOnce = 32;

async function* walk(dir: FileSystemDirectoryHandle, path: string): AsyncGenerator<AppFolderEntry> {
  const children: [string, FileSystemHandle][] = [];
  for await (const entry of dir.entries()) children.push(entry);
  for (let start = 0; start < children.length; start += lengthsAtOnce) {
    const chunk = children.slice(start, start + lengthsAtOnce);
    const facts = await Promise.all(
      chunk.map(([, handle]) =>
        handle.kind === 'file' ? lengthAndTimeOf(handle as FileSystemFileHandle) : null,
      ),
    );
    for (let i = 0; i < chunk.length; i++) {
      const [name, handle] = chunk[i]!;
      const child = joinPath(path, name);
      const fact = facts[i];
      if (fact) {
        yield { path: child, kind: 'file', ...fact };
      } else {
        yield { path: child, kind: 'directory', size: null };
        yield* walk(handle as FileSystemDirectoryHandle, child);
      }
    }
  }
}
