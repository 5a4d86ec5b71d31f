import { expect, test } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { bubble } from '../support/room_menu';
import { annWithBob, homeRow, openRoomFromHome } from '../support/room_people';

// A rollback leaves the Matrix library's sync store at a version this build does not know. The store is
// only a cache of the homeserver: the app starts anyway, syncs anew, and the rooms and texts come.

test('a sync store of a newer version: the app still starts, rooms load and new texts arrive', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'sst');
  const before = `before ${stamp}`;
  await b.say(roomId, before);
  await expect(homeRow(a, before)).toHaveCount(1, { timeout: 30_000 });
  const syncStore = await a.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name ?? '').find((n) => n.startsWith('matrix-js-sdk:')),
  );
  expect(syncStore).toBeTruthy();

  // The app closed; a page of the same origin that is not the app raises the store's version.
  const context = a.context();
  await a.close();
  const page = await context.newPage();
  await page.route('**/rollback', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rollback</title>' }),
  );
  await page.goto('/rollback');
  const version = await page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open(name, 99);
        request.onsuccess = () => {
          request.result.close();
          resolve(request.result.version);
        };
        request.onerror = () => reject(new Error(String(request.error)));
      }),
    syncStore!,
  );
  expect(version).toBe(99);

  await openApp(page, '/');
  await openRoomFromHome(page, before, 'Bob');
  const after = `after ${stamp}`;
  await b.say(roomId, after);
  await expect(bubble(page, after)).toBeVisible({ timeout: 20_000 });
  // The dropped store was made anew at the library's own version.
  await expect
    .poll(() =>
      page.evaluate(
        async (name) => (await indexedDB.databases()).find((d) => d.name === name)?.version ?? 0,
        syncStore!,
      ),
    )
    .toBeLessThan(99);
});
