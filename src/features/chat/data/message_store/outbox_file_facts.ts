import { read, serviceProvider } from '../../../../core/di/provider';
import { localFileProbeProvider, type LocalFileProbe } from '../../../../core/media/local_file_probe';
import { platform } from '../../../../core/platform/platform';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';

/** What the outgoing-row merge needs to know about local files, answered at once. */
export interface OutboxFileFacts {
  /** True only for a file known to exist. */
  isFile(path: string): boolean;
  /** The file's length in bytes; null when it cannot be read (or is not known yet). */
  length(path: string): number | null;
}

/** Lengths older than this are answered once more and read again behind the answer. */
const lengthTtlMs = 30_000;

/**
 * File lengths for code that runs while a row is merged. The browser has no synchronous file access, so
 * a length comes from an earlier asynchronous look; an unknown one answers null at once and is read
 * behind the answer. Only the app's own folders are looked at.
 */
export class LocalFileLengths {
  constructor(private readonly probe: LocalFileProbe) {}

  private readonly known = new Map<string, { length: number | null; at: number }>();
  private readonly reading = new Set<string>();

  lengthSync(path: string): number | null {
    const p = path.trim();
    const entry = this.known.get(p);
    if (!entry || Date.now() - entry.at > lengthTtlMs) this.readBehind(p);
    return entry?.length ?? null;
  }

  private readBehind(path: string): void {
    if (this.reading.has(path) || !path.startsWith('/')) return;
    this.reading.add(path);
    void (async () => {
      try {
        if (!(await this.probe.isAppPath(path))) return;
        const entry = await platform().appFolders.stat(path);
        this.known.set(path, { length: entry?.kind === 'file' ? entry.size : null, at: Date.now() });
      } catch (error) {
        debugPrint(`[MessageOutbox] cannot read a file length: ${errorText(error)}`);
      } finally {
        this.reading.delete(path);
      }
    })();
  }
}

/** The device's files, as far as they are known at the moment of asking. */
/** The lengths of the app's own files, as far as earlier looks found them. */
export const localFileLengthsProvider = serviceProvider(
  (get) => new LocalFileLengths(get(localFileProbeProvider)),
  'localFileLengthsProvider',
);

export const deviceFileFacts: OutboxFileFacts = {
  isFile: (path) => read(localFileProbeProvider).existsSync(path) === true,
  length: (path) => read(localFileLengthsProvider).lengthSync(path),
};
