import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { userFaults } from '../support/homeserver_control';
import {
  annWithBob,
  openRoomFromHome,
  roomPage,
  serverName,
  tapSendPhoto,
  typeAndSend,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// The message store across reloads: the reloaded page's database worker waits for the previous page's
// worker to let go of the storage pool, and a pool that stays held leaves the room working from the
// homeserver with a notice and a retry.

const poolLock = 'kelvo-messages-pool';
const handleErrors = /NoModificationAllowedError|Access Handles cannot be created|createSyncAccessHandle/;

const rowOf = (page: Page, text: string) =>
  roomPage(page).locator('[data-row-key]').filter({ hasText: text });
const notice = (page: Page) => page.getByTestId('message-storage-notice');
const contentBody = (event: Record<string, unknown>) =>
  (event['content'] as { body?: unknown } | undefined)?.body;
const contentMsgtype = (event: Record<string, unknown>) =>
  (event['content'] as { msgtype?: unknown } | undefined)?.msgtype;
const photo = readFileSync(new URL('../../public/assets/icons/aide_avatar.png', import.meta.url));

/** Every console line of the page and its workers, kept for the checks at the end. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  return lines;
}

/**
 * From the next load on, the page itself asks for the pool's lock before the app starts, as another page
 * of the app holding the pool would, and holds it until `window.letPoolGo()`.
 */
async function holdPoolOnNextLoad(page: Page): Promise<void> {
  await page.addInitScript((name) => {
    const scope = window as unknown as { letPoolGo?: () => void };
    void navigator.locks.request(name, () => new Promise<void>((resolve) => (scope.letPoolGo = resolve)));
  }, poolLock);
}

/** Whether the app's database worker is queued behind the page's own hold of the pool. */
async function workerWaitsForPool(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return held.some((l) => l.name === name) && pending.some((l) => l.name === name);
  }, poolLock);
}

async function reloadIntoRoom(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
  await expect(roomPage(page)).toBeVisible({ timeout: 20_000 });
}

test('ten reloads from a room page each open the room with its newest text, and no handle is fought over', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'ms', phone);
  for (let i = 1; i <= 12; i++) await b.say(roomId, `text ${i} of ${stamp}`);
  const newest = `text 12 of ${stamp}`;
  await openRoomFromHome(a, newest, 'Bob');
  await expect(rowOf(a, newest)).toHaveCount(1, { timeout: 20_000 });
  const lines = consoleOf(a);

  const opened: number[] = [];
  for (let reload = 1; reload <= 10; reload++) {
    await reloadIntoRoom(a);
    await expect(rowOf(a, newest)).toHaveCount(1, { timeout: 20_000 });
    // From the reload's start to the newest text in view, as the page's own clock reads it.
    opened.push(await a.evaluate(() => Math.round(performance.now())));
    expect(await notice(a).count()).toBe(0);
  }
  const sorted = [...opened].sort((x, y) => x - y);
  console.log(
    `reload opens: ${opened.length}/10, text in view after ${sorted.join(', ')} ms ` +
      `(median ${sorted[Math.floor(sorted.length / 2)]}, worst ${sorted.at(-1)})`,
  );
  expect(lines.filter((line) => handleErrors.test(line))).toEqual([]);
  expect(lines.filter((line) => line.includes('offline history is unavailable'))).toEqual([]);
});

test('while another page holds the pool the app waits for it, and opens the room once it is let go', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'mw', phone);
  const text = `waited for ${stamp}`;
  await b.say(roomId, text);
  await openRoomFromHome(a, text, 'Bob');
  const lines = consoleOf(a);

  await holdPoolOnNextLoad(a);
  await a.reload();
  await expect.poll(() => workerWaitsForPool(a), { timeout: 20_000 }).toBe(true);
  await a.evaluate(() => (window as unknown as { letPoolGo: () => void }).letPoolGo());

  await expect(roomPage(a)).toBeVisible({ timeout: 45_000 });
  await expect(rowOf(a, text)).toHaveCount(1, { timeout: 20_000 });
  await expect(notice(a)).toHaveCount(0);
  expect(lines.filter((line) => handleErrors.test(line))).toEqual([]);
  expect(lines.filter((line) => line.includes('offline history is unavailable'))).toEqual([]);
});

test('a pool held past the wait: the room shows its history from the homeserver with a notice, and the retry reopens the store', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'mh', phone);
  const before = `before the hold ${stamp}`;
  await b.say(roomId, before);
  await openRoomFromHome(a, before, 'Bob');

  await holdPoolOnNextLoad(a);
  await reloadIntoRoom(a);
  await expect(notice(a)).toBeVisible({ timeout: 30_000 });
  await expect(notice(a)).toContainText('离线历史不可用');
  await expect(rowOf(a, before)).toHaveCount(1, { timeout: 30_000 });
  // The live timeline goes on.
  const during = `during the hold ${stamp}`;
  await b.say(roomId, during);
  await expect(rowOf(a, during)).toHaveCount(1, { timeout: 20_000 });
  // What Ann sends meanwhile reaches the homeserver, and stays in her room.
  const sent = `from Ann while held ${stamp}`;
  await typeAndSend(a, sent);
  await expect
    .poll(async () => (await b.latest(roomId, 5)).some((e) => contentBody(e) === sent), { timeout: 20_000 })
    .toBe(true);
  await expect(rowOf(a, sent)).toHaveCount(1);

  // A retry while the pool is still held leaves the room as it is.
  const retry = notice(a).getByRole('button', { name: '重试' });
  await retry.tap();
  await expect(retry).toHaveCount(0);
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await expect(rowOf(a, during)).toHaveCount(1);

  await a.evaluate(() => (window as unknown as { letPoolGo: () => void }).letPoolGo());
  await retry.tap();
  await expect(notice(a)).toHaveCount(0, { timeout: 20_000 });
  await expect(rowOf(a, during)).toHaveCount(1, { timeout: 20_000 });
  await expect(rowOf(a, before)).toHaveCount(1);
  const after = `after the hold ${stamp}`;
  await b.say(roomId, after);
  await expect(rowOf(a, after)).toHaveCount(1, { timeout: 20_000 });
});

test('a photo that failed while the room ran from memory is still there, failed, once the retry moves the room onto the stored database', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'mhp', phone);
  const before = `before the hold ${stamp}`;
  await b.say(roomId, before);
  await openRoomFromHome(a, before, 'Bob');
  await holdPoolOnNextLoad(a);
  await reloadIntoRoom(a);
  await expect(notice(a)).toContainText('离线历史不可用', { timeout: 30_000 });

  // Its upload refused: the photo shows failed, in the session's memory database only.
  const userId = `@${ann}:${serverName}`;
  const photoRow = roomPage(a)
    .locator('[data-row-key]')
    .filter({ has: a.getByTestId('image-bubble-media') });
  const badge = photoRow.getByTestId('message-failed-badge');
  await userFaults(userId, [{ method: 'POST', pathRegex: '/upload', status: 500, errcode: 'M_UNKNOWN' }]);
  try {
    await tapSendPhoto(a, { name: 'photo.png', buffer: photo });
    await expect(badge).toHaveCount(1, { timeout: 30_000 });
  } finally {
    await userFaults(userId, []);
  }

  await a.evaluate(() => (window as unknown as { letPoolGo: () => void }).letPoolGo());
  await notice(a).getByRole('button', { name: '重试' }).tap();
  await expect(notice(a)).toHaveCount(0, { timeout: 20_000 });
  await expect(rowOf(a, before)).toHaveCount(1, { timeout: 20_000 });
  // Its retry finds its row in the stored database, which the move carried it into, and sends it.
  await expect(badge).toHaveCount(1, { timeout: 20_000 });
  await badge.tap();
  await expect(badge).toHaveCount(0, { timeout: 30_000 });
  await expect
    .poll(async () => (await b.latest(roomId, 10)).filter((e) => contentMsgtype(e) === 'm.image').length, {
      timeout: 30_000,
    })
    .toBe(1);
});
