/*
 * Checks the journal's byte format and the decisions made from it at a start. Records are encoded,
 * joined into one file and decoded up to the first one that is not whole; the surviving records
 * are reduced to the open sends, and those are split by whether the message store already has a
 * row. The rule running through the cases is that a damaged end costs only the damaged record, and
 * that a send in doubt is made again and not lost.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSendJournal,
  encodeSendJournalRecord,
  openSendJournalEntries,
  reconcileSendJournal,
  type SendJournalEntry,
  type SendJournalRecord,
} from './send_journal_records';

/**
 * A complete image entry; `extra` is spread last, so a case's own fields win over the defaults.
 */
const entry = (id: string, extra: Partial<SendJournalEntry> = {}): SendJournalEntry => ({
  id,
  at: 1_767_000_000_000,
  kind: 'image',
  account: '@ann:localhost',
  room: '!r:localhost',
  fileName: 'a.png',
  ...extra,
});

/**
 * Joins the encoded records end to end with nothing between them, so the decoder must find each
 * boundary from the records themselves.
 */
function file(records: readonly SendJournalRecord[]): Uint8Array {
  const parts = records.map(encodeSendJournalRecord);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);

// Where the second record starts: its head-length field is there.
const firstLength = file([{ op: 'put', entry: entry('m1'), bytes }]).length;

describe('send journal file', () => {
  it('reads back what was written, bytes and all', () => {
    const records: SendJournalRecord[] = [
      { op: 'put', entry: entry('m1', { text: 'caption ✓', reply: { eventId: '$q' } }), bytes },
      { op: 'put', entry: entry('m2', { kind: 'text', text: 'hello' }), bytes: null },
      { op: 'done', id: 'm2' },
      {
        op: 'put',
        entry: entry('m3', {
          kind: 'voice',
          fileName: 'v.ogg',
          mimeType: 'audio/ogg; codecs=opus',
          localPath: '/tmp/voice/v.ogg',
          durationMs: 2_340,
          waveform: [0, 12, 255, 7],
        }),
        bytes,
      },
    ];
    const written = file(records);
    const read = decodeSendJournal(written);
    // A valid length equal to the whole file shows that no record was refused. The records must
    // also keep the difference between null bytes and picked bytes.
    expect(read.validLength).toBe(written.length);
    expect(read.records).toEqual(records);
  });

  // Each change damages only the second of two records. The cuts take 31 and 3 bytes off the end;
  // the other two keep the file's length and alter a single byte, so the decoder cannot rely on
  // the length alone.
  it.each([
    ['a head cut short', (f: Uint8Array) => f.subarray(0, f.length - 3 - bytes.length - 20)],
    ['the bytes cut short', (f: Uint8Array) => f.subarray(0, f.length - 3)],
    [
      'a byte of the last record changed',
      (f: Uint8Array) => f.map((b, i) => (i === f.length - 2 ? b ^ 0xff : b)),
    ],
    ['a length past the end', (f: Uint8Array) => f.map((b, i) => (i === firstLength ? 0x7f : b))],
  ])('stops at a last record torn by a kill: %s', (_, tear) => {
    const whole = file([{ op: 'put', entry: entry('m1'), bytes }]);
    const torn = tear(
      file([
        { op: 'put', entry: entry('m1'), bytes },
        { op: 'put', entry: entry('m2'), bytes },
      ]),
    );
    // The valid length must be exactly that of the first record alone, the point up to which the
    // file can still be read.
    const read = decodeSendJournal(torn);
    expect(read.validLength).toBe(whole.length);
    expect(read.records.map((r) => (r.op === 'put' ? r.entry.id : r.id))).toEqual(['m1']);
  });

  it('reads nothing from an empty file or a record that is not one', () => {
    expect(decodeSendJournal(new Uint8Array(0))).toEqual({ records: [], validLength: 0 });
    // The encoder takes this entry although it has only an id; it is the decoder that turns it
    // down, and it counts none of its bytes as valid.
    const junk = encodeSendJournalRecord({ op: 'put', entry: { id: 'x' } as SendJournalEntry, bytes: null });
    expect(decodeSendJournal(junk).validLength).toBe(0);
  });
});

describe('reconciling the open sends at a start', () => {
  // "done" falls out before the store is asked. Of the other two, the callback finds a row only
  // for "stored", so "lost" is remade, with its picked bytes still attached.
  it('drops done entries, settles those with rows, and remakes those without', async () => {
    const open = openSendJournalEntries([
      { op: 'put', entry: entry('done'), bytes },
      { op: 'put', entry: entry('stored'), bytes },
      { op: 'put', entry: entry('lost'), bytes },
      { op: 'done', id: 'done' },
    ]);
    expect(open.map((o) => o.entry.id)).toEqual(['stored', 'lost']);
    const { remake, settled } = await reconcileSendJournal(open, async (id) => id === 'stored');
    expect(settled).toEqual(['stored']);
    expect(remake.map((o) => o.entry.id)).toEqual(['lost']);
    expect(remake[0]!.bytes).toEqual(bytes);
  });

  // The second "a" replaces the first completely, file name and bytes included, and takes its
  // position after "b". If the first record won, "a" would come first with 0 bytes.
  it('takes a later record of the same send for the whole send, in its new place', () => {
    const open = openSendJournalEntries([
      { op: 'put', entry: entry('a'), bytes: null },
      { op: 'put', entry: entry('b'), bytes },
      { op: 'put', entry: entry('a', { fileName: 'b.png' }), bytes },
    ]);
    expect(open.map((o) => [o.entry.id, o.entry.fileName, o.bytes?.length ?? 0])).toEqual([
      ['b', 'a.png', bytes.length],
      ['a', 'b.png', bytes.length],
    ]);
  });

  // Losing a single byte is enough to drop "torn", while "kept" before it still goes through to be
  // remade.
  it('keeps the whole sends before a torn record after a kill', async () => {
    const written = file([
      { op: 'put', entry: entry('kept'), bytes },
      { op: 'put', entry: entry('torn'), bytes },
    ]);
    const { records } = decodeSendJournal(written.subarray(0, written.length - 1));
    const { remake } = await reconcileSendJournal(openSendJournalEntries(records), async () => false);
    expect(remake.map((o) => o.entry.id)).toEqual(['kept']);
  });

  // A rejected lookup counts as no row and does not fail the whole reconciliation. The entry keeps
  // its id, so the remade send is still the same send.
  it('remakes a send whose store cannot tell, under its own id', async () => {
    const open = openSendJournalEntries([{ op: 'put', entry: entry('unsure'), bytes }]);
    const { remake } = await reconcileSendJournal(open, () => Promise.reject(new Error('store shut')));
    expect(remake.map((o) => o.entry.id)).toEqual(['unsure']);
  });
});
