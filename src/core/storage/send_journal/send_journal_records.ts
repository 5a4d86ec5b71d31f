// The send journal's records: a send is appended as the user taps, its bytes with it, and marked done
// once the message store holds its row. The file is only ever appended to, so a process killed in the
// middle of a write leaves at most its last record torn; reading stops there.

/** What a tapped send was, enough to make it again. */
export interface SendJournalEntry {
  /** The send's own id: the outbox row's local id where the caller knows it. */
  readonly id: string;
  readonly at: number;
  readonly kind: 'text' | 'image' | 'file' | 'video' | 'voice';
  /** The account whose store gets the row ('' for the app-wide composer drafts). */
  readonly account: string;
  readonly room: string;
  /** The composer's draft key, for a text that goes back into the composer. */
  readonly draftKey?: string;
  /** The text, or a medium's caption. */
  readonly text?: string;
  readonly fileName?: string;
  readonly mimeType?: string;
  /** The quote the send answers, as the message store keeps one. */
  readonly reply?: Record<string, unknown> | null;
  /** Pictures of one album share it. */
  readonly batchId?: string | null;
  readonly sendOriginal?: boolean;
  readonly precompressed?: boolean;
  /** A voice note's length as recorded, and the waveform its message carries. */
  readonly durationMs?: number;
  readonly waveform?: readonly number[];
  /** Where the recorder wrote the note: its row and its retry read it from there. */
  readonly localPath?: string;
}

export type SendJournalRecord =
  | { readonly op: 'put'; readonly entry: SendJournalEntry; readonly bytes: Uint8Array | null }
  | { readonly op: 'done'; readonly id: string };

const headerBytes = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

let crcTable: Uint32Array | null = null;

export function crc32(parts: readonly Uint8Array[]): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) crc = crcTable[(crc ^ part[i]!) & 0xff]! ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** One record as written: head length, body length, checksum of both, the JSON head, the bytes. */
export function encodeSendJournalRecord(record: SendJournalRecord): Uint8Array {
  const head = encoder.encode(
    JSON.stringify(record.op === 'put' ? { op: 'put', entry: record.entry } : record),
  );
  const body = record.op === 'put' && record.bytes ? record.bytes : new Uint8Array(0);
  const out = new Uint8Array(headerBytes + head.length + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, head.length);
  view.setUint32(4, body.length);
  view.setUint32(8, crc32([head, body]));
  out.set(head, headerBytes);
  out.set(body, headerBytes + head.length);
  return out;
}

function validEntry(value: unknown): value is SendJournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['id'] === 'string' &&
    typeof entry['room'] === 'string' &&
    typeof entry['account'] === 'string' &&
    typeof entry['at'] === 'number' &&
    ['text', 'image', 'file', 'video', 'voice'].includes(entry['kind'] as string)
  );
}

/**
 * The whole records of `file`, and how long the readable part is: a torn or garbled record ends it,
 * and the writer cuts the file back to that length before appending again.
 */
export function decodeSendJournal(file: Uint8Array): {
  readonly records: SendJournalRecord[];
  readonly validLength: number;
} {
  const records: SendJournalRecord[] = [];
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let at = 0;
  while (file.length - at >= headerBytes) {
    const headLength = view.getUint32(at);
    const bodyLength = view.getUint32(at + 4);
    const end = at + headerBytes + headLength + bodyLength;
    if (headLength === 0 || end > file.length) break;
    const head = file.subarray(at + headerBytes, at + headerBytes + headLength);
    const body = file.subarray(at + headerBytes + headLength, end);
    if (crc32([head, body]) !== view.getUint32(at + 8)) break;
    let parsed: unknown;
    try {
      parsed = JSON.parse(decoder.decode(head));
    } catch {
      break;
    }
    const record = parsed as Record<string, unknown>;
    if (record['op'] === 'done' && typeof record['id'] === 'string') {
      records.push({ op: 'done', id: record['id'] });
    } else if (record['op'] === 'put' && validEntry(record['entry'])) {
      records.push({ op: 'put', entry: record['entry'], bytes: bodyLength > 0 ? body.slice() : null });
    } else break;
    at = end;
  }
  return { records, validLength: at };
}

/** The sends put and never marked done, in the order they were tapped; a later put of an id replaces it. */
export function openSendJournalEntries(
  records: readonly SendJournalRecord[],
): { entry: SendJournalEntry; bytes: Uint8Array | null }[] {
  const open = new Map<string, { entry: SendJournalEntry; bytes: Uint8Array | null }>();
  for (const record of records) {
    if (record.op === 'done') open.delete(record.id);
    else {
      open.delete(record.entry.id);
      open.set(record.entry.id, { entry: record.entry, bytes: record.bytes });
    }
  }
  return [...open.values()];
}

/**
 * What a start does with the open sends: one whose row the store holds is settled (its send goes on
 * from the row); one without a row is made again, and settled once that is done. A store that cannot
 * tell counts as holding no row: the send is made again under its own id, which the row and the
 * server's transaction share.
 */
export async function reconcileSendJournal<T extends { entry: SendJournalEntry }>(
  open: readonly T[],
  hasRow: (id: string) => Promise<boolean>,
): Promise<{ readonly remake: T[]; readonly settled: string[] }> {
  const remake: T[] = [];
  const settled: string[] = [];
  for (const item of open) {
    if (await hasRow(item.entry.id).catch(() => false)) settled.push(item.entry.id);
    else remake.push(item);
  }
  return { remake, settled };
}
