import type { SendJournalEntry } from './send_journal_records';

/** What the page asks of the journal's worker. */
export type SendJournalRequest =
  | {
      readonly t: 'put';
      readonly seq: number;
      readonly entry: SendJournalEntry;
      /** The picked bytes as the picker gave them: a File is read on the worker, off the page's thread. */
      readonly bytes: Blob | Uint8Array | null;
    }
  | { readonly t: 'done'; readonly seq: number; readonly id: string }
  | { readonly t: 'read'; readonly seq: number };

/** The worker's answers: a put or done is written (`ms` from its post to the end of the write). */
export type SendJournalReply =
  | { readonly t: 'written'; readonly seq: number; readonly ms: number }
  | { readonly t: 'file'; readonly seq: number; readonly file: Uint8Array }
  | { readonly t: 'failed'; readonly seq: number; readonly message: string };
