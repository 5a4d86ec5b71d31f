import { platform } from '../platform/platform';
import { KeyedQueue } from '../utils/keyed_queue';

/**
 * Appends lines to one file of the app's folders without making callers wait: lines gather in memory
 * and one write at a time adds them. The file keeps at most `capBytes`, dropping its oldest lines.
 * Write failures are swallowed; a log never fails its caller.
 */
export class BufferedFileAppender {
  private pending: string[] = [];
  private readonly queue = new KeyedQueue();
  private scheduled = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly capBytes: number,
  ) {}

  append(line: string): void {
    this.pending.push(line.endsWith('\n') ? line : `${line}\n`);
    if (this.scheduled) return;
    this.scheduled = true;
    this.tail = this.queue.run('write', () => this.write());
  }

  /** Resolves once every line appended so far is written (or given up). */
  async flush(): Promise<void> {
    let seen: Promise<void> | null = null;
    while (seen !== this.tail) {
      seen = this.tail;
      await seen;
    }
  }

  private async write(): Promise<void> {
    const lines = this.pending;
    this.pending = [];
    this.scheduled = false;
    try {
      const folders = platform().appFolders;
      const held = (await folders.exists(this.path)) ? await folders.readBytes(this.path) : new Uint8Array();
      const added = new TextEncoder().encode(lines.join(''));
      let all = new Uint8Array(held.length + added.length);
      all.set(held);
      all.set(added, held.length);
      if (all.length > this.capBytes) {
        // Keep the tail, starting at a line boundary.
        let start = all.length - this.capBytes;
        while (start < all.length && all[start - 1] !== 0x0a) start++;
        all = all.slice(start);
      }
      await folders.writeBytes(this.path, all);
    } catch {
      // The log is best effort.
    }
  }
}
