/*
 * Exercises the app folders class inside a real page, since its storage exists only in a browser.
 * Each test imports the source module in the page, works in a directory of its own, collects what
 * it saw into a plain object and deletes the directory. That object crosses back to the test
 * runner, where the expectations are checked.
 */
import { expect, test } from '@playwright/test';
import type * as AppFoldersModule from '../../src/core/platform/files/app_folders';
import { sourceOrigin } from '../support/source_server';

// These pages import the app's source modules.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

// The browser's app folders over OPFS: a finished ".partial" download is renamed onto its target,
// replacing a stale copy, and the ".partial" name is gone afterwards.
test('OPFS app folders rename a partial file onto its target', async ({ page }) => {
  await page.goto('/dev/ui_kit/index.html');
  const result = await page.evaluate(async () => {
    // The path sits in a variable so that TypeScript does not resolve it; the page's server does,
    // and the cast restores the types.
    const foldersModule = '/src/core/platform/files/app_folders.ts';
    const { OpfsAppFolders } = (await import(/* @vite-ignore */ foldersModule)) as typeof AppFoldersModule;
    const folders = new OpfsAppFolders();
    const dir = `${await folders.documentsPath()}/rename_check`;
    await folders.createDirectory(dir);
    await folders.writeBytes(`${dir}/clip.mp4`, new Uint8Array([9]));
    // The stale target holds one byte and the partial three, so reading back 1, 2, 3 proves a
    // replacement, not a kept or appended file.
    await folders.writeBytes(`${dir}/clip.mp4.partial`, new Uint8Array([1, 2, 3]));
    await folders.rename(`${dir}/clip.mp4.partial`, `${dir}/clip.mp4`);
    const answer = {
      target: [...(await folders.readBytes(`${dir}/clip.mp4`))],
      partialLeft: await folders.exists(`${dir}/clip.mp4.partial`),
      missing: await folders.rename(`${dir}/gone.partial`, `${dir}/gone`).then(
        () => 'renamed',
        (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
      ),
    };
    await folders.deleteDirectory(dir);
    return answer;
  });
  expect(result).toEqual({ target: [1, 2, 3], partialLeft: false, missing: 'NotFoundError' });
});

// A streamed write takes a blob's content without reading it whole; a failing source leaves no file.
test('OPFS app folders stream a blob into a file', async ({ page }) => {
  await page.goto('/dev/ui_kit/index.html');
  const result = await page.evaluate(async () => {
    const foldersModule = '/src/core/platform/files/app_folders.ts';
    const { OpfsAppFolders } = (await import(/* @vite-ignore */ foldersModule)) as typeof AppFoldersModule;
    const folders = new OpfsAppFolders();
    const dir = `${await folders.applicationSupportPath()}/stream_check`;
    await folders.createDirectory(dir);
    // The values repeat every 251 bytes, which no power-of-two chunk size is a multiple of. The
    // last index, 3145727, gives 195, the byte expected at the end of the doubled file.
    const big = new Uint8Array(3 * 1024 * 1024).map((_v, i) => i % 251);
    await folders.writeBlob(`${dir}/clip.mp4`, new Blob([big, big]));
    const written = await folders.readBytes(`${dir}/clip.mp4`);
    const failing = {
      stream: () =>
        new ReadableStream({
          pull(controller) {
            controller.error(new Error('source gone'));
          },
        }),
    } as unknown as Blob;
    // The rejection is turned into a string so that the page code goes on to check for a leftover
    // file.
    const failure = await folders.writeBlob(`${dir}/broken.mp4`, failing).then(
      () => 'written',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    const answer = {
      size: written.length,
      sameTail: written[written.length - 1] === big[big.length - 1],
      failure,
      brokenLeft: await folders.exists(`${dir}/broken.mp4`),
    };
    await folders.deleteDirectory(dir);
    return answer;
  });
  expect(result).toEqual({
    size: 6 * 1024 * 1024,
    sameTail: true,
    failure: 'source gone',
    brokenLeft: false,
  });
});
