// A 64 MB document sent to Telegram on the real tdweb (TDLib 1.8.0), offline: the file is written to the
// app's folders, and the send goes from the dialog engine's sending module through the TDLib client, which
// hands the file to tdweb as a blob. TDLib, not signed in, refuses the send; what is measured is what the
// page holds while the file is handed over: the growth of the used JS heap over the file's size.
import { AppConfig } from '../../src/core/config/app_config';
import { joinPath } from '../../src/core/platform/files/app_folders';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { OnDeviceTelegramDialogEngine } from '../../src/features/telegram/data/on_device_telegram_dialog_engine';
import {
  disposePendingSession,
  reachPhoneNumber,
  startPendingSession,
} from '../../dev/tdweb_walk/tdweb_walk';
import { collectGarbage, mib, usedJsHeap, withPeakHeap, type BenchFigure } from './bench_figure';

const fileBytes = 64 * mib;

/** The file's content made one MiB at a time, so the page never holds it whole. */
async function writeLargeFile(path: string): Promise<void> {
  const parts: Blob[] = [];
  for (let at = 0; at < fileBytes; at += mib) {
    const chunk = new Uint8Array(mib);
    crypto.getRandomValues(chunk.subarray(0, 65_536));
    parts.push(new Blob([chunk]));
  }
  await platform().appFolders.writeBlob(path, new Blob(parts, { type: 'application/pdf' }));
}

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  await AppConfig.load('');
  const folder = joinPath(await platform().appFolders.temporaryPath(), 'upload_bench');
  await platform().appFolders.createDirectory(folder);
  const path = joinPath(folder, 'large.pdf');
  await writeLargeFile(path);
  const session = await startPendingSession();
  try {
    await reachPhoneNumber(session);
    const engine = new OnDeviceTelegramDialogEngine({
      accountId: 'bench',
      accountLabel: 'bench',
      client: session.client,
      onChanged: () => undefined,
      onMessageUpdate: () => undefined,
      onSenderProfile: () => undefined,
      onCallUpdate: () => undefined,
      files: {
        existsSync: () => null,
        lengthSync: () => null,
        isIsoMediaSync: () => null,
        check: async () => {},
      },
    });
    collectGarbage();
    const before = usedJsHeap();
    const begin = performance.now();
    const [answer, peak] = await withPeakHeap(() =>
      engine.sending.sendDocument(1, path, '').then(
        () => 'sent',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    );
    const handedOver = performance.now() - begin;
    // Only TDLib's own refusal shows the file reached tdweb; a local failure measures nothing.
    if (!/unauthorized/iu.test(answer)) throw new Error(`the upload did not reach TDLib: ${answer}`);
    await engine.dispose();
    return [
      { name: 'file size', value: fileBytes / mib, unit: 'MiB' },
      {
        name: 'JS heap growth over file size while handing it to TDLib',
        value: (peak - before) / fileBytes,
        unit: 'x',
      },
      { name: 'time until TDLib answered', value: handedOver, unit: 'ms' },
    ];
  } finally {
    await disposePendingSession(session);
    await platform().appFolders.deleteDirectory(folder);
  }
}
