// The local storage drawer's measurement in Chromium's OPFS: an account folder of 5,000 files across
// the six media and scratch folders (some in subfolders), measured as the drawer measures it. Figures:
// the time to write the files, the first and the median of three measurements, and the longest
// main-thread task while measuring (the drawer shows "计算中…" meanwhile and must keep its frames).
import { joinPath } from '../../src/core/platform/files/app_folders';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import {
  ChannelAccountStorage,
  ChannelLocalDataCleanup,
} from '../../src/core/storage/channel_account_storage';
import type { BenchFigure } from './bench_figure';

const accountId = '@storage-bench:localhost';
const fileCount = 5000;
const fileBytes = 2048;
const folders = ['media/images', 'media/videos', 'media/voices', 'media/files', 'media/covers', 'temp'];

async function writeFiles(account: string): Promise<void> {
  const files = platform().appFolders;
  const bytes = new Uint8Array(fileBytes).fill(7);
  const batch: Promise<void>[] = [];
  for (let i = 0; i < fileCount; i++) {
    // Every tenth file sits one level down, as album and download subfolders do.
    const base = joinPath(account, folders[i % folders.length]!);
    const folder = i % 10 === 0 ? joinPath(base, `sub${i % 7}`) : base;
    batch.push(
      (async () => {
        await files.createDirectory(folder);
        await files.writeBytes(joinPath(folder, `f${i}.bin`), bytes);
      })(),
    );
    if (batch.length === 50) await Promise.all(batch.splice(0));
  }
  await Promise.all(batch);
}

function longestTaskDuring<T>(work: () => Promise<T>): Promise<[T, number]> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return work().then(
    async (value) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      return [value, longest] as [T, number];
    },
    (error: unknown) => {
      observer.disconnect();
      throw error;
    },
  );
}

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const account = await ChannelAccountStorage.ensureAccountDirectory(accountId, 'orvanta');
  const files = platform().appFolders;
  try {
    const writeStart = performance.now();
    await writeFiles(account);
    const writeMs = performance.now() - writeStart;

    const runs: number[] = [];
    let longest = 0;
    let total = 0;
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      const [sizes, task] = await longestTaskDuring(() =>
        ChannelLocalDataCleanup.measure(accountId, 'orvanta'),
      );
      runs.push(performance.now() - start);
      longest = Math.max(longest, task);
      total = [...sizes.values()].reduce((sum, n) => sum + n, 0);
    }
    if (total !== fileCount * fileBytes)
      throw new Error(`measured ${total} bytes, wrote ${fileCount * fileBytes}`);
    const sorted = [...runs].sort((x, y) => x - y);
    return [
      { name: `write ${fileCount} files`, value: writeMs, unit: 'ms' },
      { name: `measure ${fileCount} files, first`, value: runs[0]!, unit: 'ms' },
      { name: `measure ${fileCount} files, median of 3`, value: sorted[1]!, unit: 'ms' },
      { name: 'longest main-thread task while measuring', value: longest, unit: 'ms' },
    ];
  } finally {
    await files.deleteDirectory(account);
  }
}
