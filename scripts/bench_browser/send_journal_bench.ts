// The send journal in Chromium's OPFS: what a tap costs the page's thread (the post to the journal's
// worker) and how long until the record is in the file, for a text, a small and a large picture; beside
// them the step the journal stands in for, the same bytes written into an account folder as a send's
// copy is. Figures are medians of 15 runs; the worker's start (its file opened) is counted once.
import { joinPath } from '../../src/core/platform/files/app_folders';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { SendJournal } from '../../src/core/storage/send_journal/send_journal';
import type { BenchFigure } from './bench_figure';

const runs = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function noise(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 12345;
  for (let i = 0; i < size; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return bytes;
}

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const figures: BenchFigure[] = [];
  const journal = new SendJournal();
  const started = performance.now();
  journal.warm();
  await journal.settled();
  figures.push({ name: 'send_journal.worker_start', value: performance.now() - started, unit: 'ms' });

  const cases: [string, Blob | Uint8Array | null][] = [
    ['text', null],
    ['picture_50kb', new Blob([noise(50_000) as Uint8Array<ArrayBuffer>], { type: 'image/png' })],
    ['picture_2mb', new Blob([noise(2_000_000) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })],
    // What the recorder holds of a 3 s note at the lift (Opus at 32 kbit/s).
    ['voice_3s', new Blob([noise(12_000) as Uint8Array<ArrayBuffer>], { type: 'audio/webm' })],
  ];
  for (const [name, bytes] of cases) {
    const entry = (id: string) =>
      ({
        id,
        at: Date.now(),
        kind: name.startsWith('voice') ? 'voice' : bytes ? 'image' : 'text',
        account: '',
        room: '!bench',
        text: 'hi',
      }) as const;
    // One post is below the clock's step: 100 in a row, each one tap's share.
    const burst = performance.now();
    for (let i = 0; i < 100; i++) journal.record(entry(`bench-${name}-burst-${i}`), bytes);
    const postMs = (performance.now() - burst) / 100;
    await journal.settled();
    for (let i = 0; i < 100; i++) journal.done(`bench-${name}-burst-${i}`);
    const written: number[] = [];
    for (let i = 0; i < runs; i++) {
      const id = `bench-${name}-${i}`;
      journal.record(entry(id), bytes);
      await journal.settled();
      written.push(journal.writeMs.at(-2) ?? Number.NaN);
      journal.done(id);
    }
    figures.push({ name: `send_journal.${name}.tap_post`, value: postMs * 1000, unit: 'µs' });
    figures.push({ name: `send_journal.${name}.tap_to_file`, value: median(written), unit: 'ms' });
  }

  // The copy a send writes into the account's folder before its row, as the send roads do it.
  const files = platform().appFolders;
  const folder = joinPath(await files.temporaryPath(), 'send-journal-bench');
  await files.createDirectory(folder);
  for (const [name, size] of [
    ['picture_50kb', 50_000],
    ['picture_2mb', 2_000_000],
  ] as const) {
    const bytes = noise(size);
    const copies: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await files.writeBytes(joinPath(folder, `${name}_${i}.bin`), bytes);
      copies.push(performance.now() - t);
    }
    figures.push({ name: `account_folder_copy.${name}`, value: median(copies), unit: 'ms' });
  }
  return figures;
}
