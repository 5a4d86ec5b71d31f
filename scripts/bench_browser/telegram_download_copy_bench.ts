// A 64 MB Telegram download copied into the app's folders in Chromium: the TDLib client over a scripted
// tdweb (its "readFile" gives the finished file as a blob, as tdweb's does) sees the download finish,
// copies the file into the account's files folder in the browser's real file system, and tells of the
// file again with its path. Measured: the growth of the used JS heap over the file's size while copying.
import { joinPath } from '../../src/core/platform/files/app_folders';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import type { TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { TdwebJsonClient } from '../../src/core/platform/tdlib/tdweb_json_client';
import { ScriptedTdweb, authorizationState } from '../../test/support/telegram/scripted_td_json';
import { collectGarbage, mib, usedJsHeap, withPeakHeap, type BenchFigure } from './bench_figure';

const fileBytes = 64 * mib;
const fileId = 77;

/** The file's content made one MiB at a time, so the page never holds it whole. */
function largeBlob(): Blob {
  const parts: Blob[] = [];
  for (let at = 0; at < fileBytes; at += mib) {
    const chunk = new Uint8Array(mib);
    crypto.getRandomValues(chunk.subarray(0, 65_536));
    parts.push(new Blob([chunk]));
  }
  return new Blob(parts, { type: 'video/mp4' });
}

function finished(completed: boolean): TdObject {
  return {
    '@type': 'file',
    id: fileId,
    size: fileBytes,
    expected_size: fileBytes,
    local: {
      '@type': 'localFile',
      path: '/bench/inboundfs/videos/large.mp4',
      is_downloading_active: !completed,
      is_downloading_completed: completed,
      downloaded_size: completed ? fileBytes : 0,
    },
  };
}

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const folders = platform().appFolders;
  const filesPath = joinPath(await folders.documentsPath(), 'tdlib_on_device', 'download_bench', 'files');
  await folders.createDirectory(filesPath);
  const tdweb = new ScriptedTdweb().walkToPhoneNumber();
  let copied: ((path: string) => void) | null = null;
  let phoneNumber!: () => void;
  const atPhoneNumber = new Promise<void>((resolve) => (phoneNumber = resolve));
  const client = new TdwebJsonClient(
    {
      folder: 'download_bench',
      parameters: { api_id: 1, api_hash: 'bench' },
      onUpdate: (object) => {
        const state = object['authorization_state'] as TdObject | undefined;
        if (state?.['@type'] === 'authorizationStateWaitPhoneNumber') phoneNumber();
        const local = (object['file'] as TdObject | undefined)?.['local'] as TdObject | undefined;
        const path = typeof local?.['path'] === 'string' ? local['path'] : '';
        if (object['@type'] === 'updateFile' && path !== '') copied?.(path);
      },
      onError: () => undefined,
      instanceName: 'download_bench',
      databaseKey: 'YmVuY2g=',
      filesPath,
      appFolders: folders,
      onEnded: () => undefined,
    },
    async () => tdweb.factory,
  );
  try {
    await client.start();
    tdweb.last.push(authorizationState('authorizationStateWaitTdlibParameters'));
    await atPhoneNumber;
    tdweb.files.set(fileId, largeBlob());
    collectGarbage();
    const before = usedJsHeap();
    const begin = performance.now();
    const [path, peak] = await withPeakHeap(
      () =>
        new Promise<string>((resolve) => {
          copied = resolve;
          tdweb.last.push({ '@type': 'updateFile', file: finished(true) });
        }),
    );
    const took = performance.now() - begin;
    const size = (await folders.stat(path))?.size ?? 0;
    if (size !== fileBytes) throw new Error(`the copy holds ${size} bytes, not ${fileBytes}`);
    return [
      { name: 'file size', value: fileBytes / mib, unit: 'MiB' },
      {
        name: 'JS heap growth over file size while copying the download',
        value: (peak - before) / fileBytes,
        unit: 'x',
      },
      { name: 'JS heap peak growth while copying', value: (peak - before) / mib, unit: 'MiB' },
      { name: 'time until the file was told with its copy', value: took, unit: 'ms' },
    ];
  } finally {
    await client.stop();
    await folders.deleteDirectory(
      joinPath(await folders.documentsPath(), 'tdlib_on_device', 'download_bench'),
    );
  }
}
