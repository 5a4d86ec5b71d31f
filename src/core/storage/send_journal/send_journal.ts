import { debugPrint } from '../../utils/debug_print';
import type { SendJournalReply, SendJournalRequest } from './send_journal_protocol';
import { decodeSendJournal, openSendJournalEntries, type SendJournalEntry } from './send_journal_records';

export type { SendJournalEntry } from './send_journal_records';
export { reconcileSendJournal } from './send_journal_records';

/** An open send as read back at a start: what was tapped, and the bytes picked with it. */
export interface OpenSend {
  readonly entry: SendJournalEntry;
  readonly bytes: Uint8Array | null;
}

type Waiter = (reply: SendJournalReply) => void;

/**
 * The page's side of the send journal. `record` is the first thing a tap does: it only posts to the
 * journal's worker, which writes the record on its own thread while the page goes on with the send's
 * slower steps (the message store's row, the copy into the account's folder); `done` once those are
 * stored. A start reads back the sends still open and makes each again.
 */
export class SendJournal {
  private worker: Worker | null = null;
  private broken = false;
  private seq = 0;
  private readonly waiting = new Map<number, Waiter>();
  /** Written-in milliseconds of the latest records, for the benchmark and the logs. */
  readonly writeMs: number[] = [];

  /** Starts the worker and opens the file ahead of any tap; a tap then costs only a post. */
  warm(): void {
    this.running();
  }

  record(entry: SendJournalEntry, bytes: Blob | Uint8Array | null = null): void {
    this.post({ t: 'put', seq: ++this.seq, entry, bytes });
  }

  done(id: string): void {
    this.post({ t: 'done', seq: ++this.seq, id });
  }

  /** The sends tapped and never marked done that `accept` takes, oldest first. */
  async openSends(accept: (entry: SendJournalEntry) => boolean): Promise<OpenSend[]> {
    const worker = this.running();
    if (!worker) return [];
    const seq = ++this.seq;
    const reply = await new Promise<SendJournalReply>((resolve) => {
      this.waiting.set(seq, resolve);
      this.post({ t: 'read', seq });
    });
    if (reply.t !== 'file') return [];
    return openSendJournalEntries(decodeSendJournal(reply.file).records).filter((item) => accept(item.entry));
  }

  /** Settles once every record posted so far is written (or has failed). */
  async settled(): Promise<void> {
    if (!this.running()) return;
    const seq = ++this.seq;
    await new Promise<SendJournalReply>((resolve) => {
      this.waiting.set(seq, resolve);
      this.post({ t: 'done', seq, id: '' });
    });
  }

  private post(request: SendJournalRequest): void {
    const worker = this.running();
    if (!worker) {
      this.waiting.get(request.seq)?.({ t: 'failed', seq: request.seq, message: 'no journal' });
      this.waiting.delete(request.seq);
      return;
    }
    try {
      worker.postMessage({ ...request, postedAt: performance.timeOrigin + performance.now() });
    } catch (error) {
      // Bytes the worker cannot take are left to the send's own copy.
      debugPrint(`[SendJournal] not recorded: ${error instanceof Error ? error.message : String(error)}`);
      this.waiting.get(request.seq)?.({ t: 'failed', seq: request.seq, message: 'not posted' });
      this.waiting.delete(request.seq);
    }
  }

  private running(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    if (
      typeof Worker === 'undefined' ||
      typeof navigator === 'undefined' ||
      !navigator.storage?.getDirectory
    ) {
      this.broken = true;
      return null;
    }
    const worker = new Worker(new URL('./send_journal_worker.ts', import.meta.url), {
      type: 'module',
      name: 'send-journal',
    });
    worker.onmessage = (event: MessageEvent<SendJournalReply>) => {
      const reply = event.data;
      if (reply.t === 'written') {
        this.writeMs.push(reply.ms);
        if (this.writeMs.length > 32) this.writeMs.shift();
      }
      if (reply.t === 'failed') debugPrint(`[SendJournal] ${reply.message}`);
      const waiter = this.waiting.get(reply.seq);
      this.waiting.delete(reply.seq);
      waiter?.(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      debugPrint(`[SendJournal] worker stopped: ${event.message || 'unknown error'}`);
      this.broken = true;
      this.worker = null;
      worker.terminate();
      for (const [seq, waiter] of this.waiting) waiter({ t: 'failed', seq, message: 'worker stopped' });
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}

let shared: SendJournal | null = null;

/** The page's one journal. */
export function sendJournal(): SendJournal {
  return (shared ??= new SendJournal());
}
