/// <reference lib="webworker" />
// Holds the send journal's file open with a synchronous access handle: a write goes straight to the
// system's file, so a record once written outlives a reload of the page and a kill of the browser.
import type { SendJournalReply, SendJournalRequest } from './send_journal_protocol';
import { decodeSendJournal, encodeSendJournalRecord, openSendJournalEntries } from './send_journal_records';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const folderName = 'send-journal';
/** Another tab of the app holds the first file; each takes the first one free. */
const fileNames = ['journal.bin', 'journal-1.bin', 'journal-2.bin', 'journal-3.bin'];

interface OpenJournal {
  readonly handle: FileSystemSyncAccessHandle;
  size: number;
  readonly open: Set<string>;
}

async function openJournal(): Promise<OpenJournal> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(folderName, { create: true });
  let lastError: unknown = null;
  for (const name of fileNames) {
    try {
      const file = await folder.getFileHandle(name, { create: true });
      const handle = await file.createSyncAccessHandle();
      const bytes = new Uint8Array(handle.getSize());
      handle.read(bytes, { at: 0 });
      const { records, validLength } = decodeSendJournal(bytes);
      // A record torn by a kill is cut off, so the next one follows the last whole record.
      if (validLength < bytes.length) handle.truncate(validLength);
      const open = new Set(openSendJournalEntries(records).map((item) => item.entry.id));
      return { handle, size: validLength, open };
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('no journal file could be opened');
}

const journal = openJournal();
journal.catch(() => undefined);

function reply(message: SendJournalReply): void {
  scope.postMessage(message);
}

function bytesOf(bytes: Blob | Uint8Array | null): Uint8Array | null {
  if (bytes === null) return null;
  if (bytes instanceof Uint8Array) return bytes;
  return new Uint8Array(new FileReaderSync().readAsArrayBuffer(bytes));
}

function append(target: OpenJournal, record: Uint8Array): void {
  let at = 0;
  while (at < record.length) {
    const wrote = target.handle.write(record.subarray(at), { at: target.size + at });
    if (wrote <= 0) throw new Error('the journal file took no bytes');
    at += wrote;
  }
  target.size += record.length;
}

function handle(target: OpenJournal, request: SendJournalRequest): SendJournalReply {
  switch (request.t) {
    case 'put': {
      append(
        target,
        encodeSendJournalRecord({ op: 'put', entry: request.entry, bytes: bytesOf(request.bytes) }),
      );
      target.open.add(request.entry.id);
      return { t: 'written', seq: request.seq, ms: 0 };
    }
    case 'done': {
      if (!target.open.delete(request.id)) return { t: 'written', seq: request.seq, ms: 0 };
      if (target.open.size === 0) {
        // Nothing left open: the file starts over, so it never grows past the sends under way.
        target.handle.truncate(0);
        target.size = 0;
      } else append(target, encodeSendJournalRecord({ op: 'done', id: request.id }));
      return { t: 'written', seq: request.seq, ms: 0 };
    }
    case 'read': {
      const file = new Uint8Array(target.size);
      target.handle.read(file, { at: 0 });
      return { t: 'file', seq: request.seq, file };
    }
  }
}

scope.onmessage = (event: MessageEvent<SendJournalRequest & { readonly postedAt: number }>) => {
  const request = event.data;
  void journal.then(
    (target) => {
      try {
        const answer = handle(target, request);
        reply(
          answer.t === 'written'
            ? { ...answer, ms: performance.timeOrigin + performance.now() - request.postedAt }
            : answer,
        );
      } catch (error) {
        reply({
          t: 'failed',
          seq: request.seq,
          message: error instanceof Error ? error.message : String(error),
        });
      }
    },
    (error: unknown) =>
      reply({
        t: 'failed',
        seq: request.seq,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
