import { read, serviceProvider } from '../di/provider';
import { pathSegments } from '../platform/files/app_folders';
import { platform } from '../platform/platform';
import { BroadcastStream } from '../utils/broadcast_stream';
import { debugPrint, errorText } from '../utils/debug_print';
import type { Subscribable } from '../utils/subscribable';

/** At least 8 bytes whose bytes 4 to 7 are "ftyp": the first box of an ISO base media file (MP4, QuickTime). */
export function isIsoMediaHead(head: Uint8Array): boolean {
  return head.length >= 8 && head[4] === 0x66 && head[5] === 0x74 && head[6] === 0x79 && head[7] === 0x70;
}

/**
 * What another part of the app knows for certain about a path it manages (the cover cache about its
 * covers): true or false when the path is its own, null when it is not.
 */
export type LocalFileSource = (path: string) => boolean | null;

interface Facts {
  exists: boolean;
  /** Whether the file starts like an ISO media file; undefined until its head has been read. */
  isoMedia?: boolean;
  /** The file's length in bytes; null when it cannot be read. */
  length: number | null;
  /** When the file was last written (ms since the epoch); null when it cannot be told. */
  modifiedMs: number | null;
  checkedAt: number;
}

function sameFacts(a: Facts | undefined, b: Facts | undefined): boolean {
  return (
    a?.exists === b?.exists &&
    a?.isoMedia === b?.isoMedia &&
    a?.length === b?.length &&
    a?.modifiedMs === b?.modifiedMs
  );
}

/** Facts older than this are answered once more and checked again behind the answer. */
const factsTtlMs = 30_000;
/**
 * The folders facility reads whole files only; above this length a head is not read and the file is
 * taken for no ISO media file rather than loading it into memory on the main thread.
 */
const maxHeadProbeBytes = 64 * 1024 * 1024;

/**
 * Synchronous answers about local files for code that runs while a row is built. The browser has no
 * synchronous file access, so answers come from what earlier asynchronous checks found; an unknown path
 * answers null at once and is checked behind the answer, for the next build to see.
 *
 * Only files inside the app's own folders are ever looked at: a path that arrived in a message from
 * elsewhere cannot make the app read, or reveal the existence of, anything else.
 */
export class LocalFileProbe {
  /** The process's probe, from the root scope. */
  static get instance(): LocalFileProbe {
    return read(localFileProbeProvider);
  }

  private roots: readonly string[] | null = null;
  private rootsLoading: Promise<readonly string[]> | null = null;
  private readonly facts = new Map<string, Facts>();
  private readonly checks = new Map<string, Promise<void>>();
  private readonly sources: LocalFileSource[] = [];
  private readonly changed = new BroadcastStream<string>();
  private changeCount = 0;

  /** Rises with every change of facts: a view compares it to catch changes made before it listened. */
  get version(): number {
    return this.changeCount;
  }

  /** The path of every file whose facts changed after a check, so a view built on old facts builds again. */
  get changes(): Subscribable<string> {
    return this.changed;
  }

  addSource(source: LocalFileSource): () => void {
    this.sources.push(source);
    return () => {
      const i = this.sources.indexOf(source);
      if (i >= 0) this.sources.splice(i, 1);
    };
  }

  /** Whether a regular file is at `path`: true or false when known, null while unknown. */
  existsSync(path: string): boolean | null {
    const p = path.trim();
    if (!p.startsWith('/')) return null;
    for (const source of this.sources) {
      const known = source(p);
      if (known !== null) return known;
    }
    const facts = this.facts.get(p);
    if (!facts || Date.now() - facts.checkedAt > factsTtlMs) this.checkBehind(p, false);
    return facts ? facts.exists : null;
  }

  /** Whether the file at `path` starts like an ISO media file: null while unknown. */
  isIsoMediaSync(path: string): boolean | null {
    const p = path.trim();
    if (!p.startsWith('/')) return null;
    const facts = this.facts.get(p);
    if (!facts || facts.isoMedia === undefined || Date.now() - facts.checkedAt > factsTtlMs) {
      this.checkBehind(p, true);
    }
    if (!facts) return null;
    if (!facts.exists) return false;
    return facts.isoMedia ?? null;
  }

  /** The length in bytes of the file at `path`: null while unknown, or when no file is there. */
  lengthSync(path: string): number | null {
    const facts = this.knownFile(path);
    return facts ? facts.length : null;
  }

  /**
   * "size:mtime" of the file at `path`, so a picture keyed by it is read again once the file was
   * rewritten in place; "0" when the file cannot be inspected (yet).
   */
  stampSync(path: string): string {
    const facts = this.knownFile(path);
    if (!facts || facts.length === null || facts.modifiedMs === null) return '0';
    return `${facts.length}:${facts.modifiedMs}`;
  }

  private knownFile(path: string): Facts | null {
    const p = path.trim();
    if (!p.startsWith('/')) return null;
    const facts = this.facts.get(p);
    if (!facts || Date.now() - facts.checkedAt > factsTtlMs) this.checkBehind(p, false);
    return facts?.exists ? facts : null;
  }

  /** Whether `path` lies inside the app's documents or application-support folder. */
  async isAppPath(path: string): Promise<boolean> {
    const p = path.trim();
    try {
      pathSegments(p);
    } catch {
      return false; // relative, or with "." or ".." segments
    }
    const roots = await this.appRoots();
    return roots.some((root) => p.startsWith(`${root}/`));
  }

  /** Whether the app's own file at `path` starts like an ISO media file; false for anything else. */
  async isIsoMedia(path: string): Promise<boolean> {
    await this.check(path.trim(), true);
    return this.facts.get(path.trim())?.isoMedia ?? false;
  }

  /** Checks `path` now and records what was found (nothing when it is no path of the app's). */
  async check(path: string, withHead: boolean): Promise<void> {
    const running = this.checks.get(path);
    if (running) {
      await running;
      if (!withHead || this.facts.get(path)?.isoMedia !== undefined) return;
    }
    const task = this.read(path, withHead).finally(() => {
      if (this.checks.get(path) === task) this.checks.delete(path);
    });
    this.checks.set(path, task);
    await task;
  }

  private checkBehind(path: string, withHead: boolean): void {
    if (this.checks.has(path)) return;
    this.check(path, withHead).catch((error: unknown) => {
      debugPrint(`[LocalFiles] check failed: ${errorText(error)}`);
    });
  }

  private async read(path: string, withHead: boolean): Promise<void> {
    if (!(await this.isAppPath(path))) return;
    const folders = platform().appFolders;
    try {
      const entry = await folders.stat(path);
      if (entry?.kind !== 'file') {
        this.record(path, {
          exists: false,
          isoMedia: false,
          length: null,
          modifiedMs: null,
          checkedAt: Date.now(),
        });
        return;
      }
      let isoMedia: boolean | undefined;
      if (withHead) {
        isoMedia =
          entry.size !== null && entry.size <= maxHeadProbeBytes
            ? isIsoMediaHead((await folders.readBytes(path)).subarray(0, 12))
            : false;
      }
      const before = this.facts.get(path);
      // A head read earlier still holds while the file is unchanged.
      if (
        isoMedia === undefined &&
        before?.length === entry.size &&
        before.modifiedMs === (entry.modifiedMs ?? null)
      ) {
        isoMedia = before.isoMedia;
      }
      this.record(path, {
        exists: true,
        isoMedia,
        length: entry.size,
        modifiedMs: entry.modifiedMs ?? null,
        checkedAt: Date.now(),
      });
    } catch (error) {
      // Unknown stays unknown: the callers treat that as "cannot be checked".
      const had = this.facts.delete(path);
      if (had) this.announce(path);
      debugPrint(`[LocalFiles] cannot check a local file: ${errorText(error)}`);
    }
  }

  private record(path: string, facts: Facts): void {
    const before = this.facts.get(path);
    this.facts.set(path, facts);
    if (!sameFacts(before, facts)) this.announce(path);
  }

  private announce(path: string): void {
    this.changeCount++;
    this.changed.add(path);
  }

  private appRoots(): Promise<readonly string[]> {
    if (this.roots) return Promise.resolve(this.roots);
    this.rootsLoading ??= (async () => {
      const folders = platform().appFolders;
      const roots = [await folders.documentsPath(), await folders.applicationSupportPath()];
      this.roots = roots.map((r) => (r.length > 1 && r.endsWith('/') ? r.slice(0, -1) : r));
      return this.roots;
    })().finally(() => {
      this.rootsLoading = null;
    });
    return this.rootsLoading;
  }
}

export const localFileProbeProvider = serviceProvider(() => new LocalFileProbe(), 'localFileProbeProvider');
