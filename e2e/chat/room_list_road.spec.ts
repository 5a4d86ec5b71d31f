import { expect, test, type Page } from '@playwright/test';
import { seedTexts } from '../support/homeserver_control';
import {
  listDrift,
  nudgeListTo,
  roomListView,
  scrollListTo,
  settledListView,
} from '../support/room_list_probe';
import {
  directRoom,
  groupRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
  typeAndSend,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Two people on the room page: the list opens at its newest message, a peer's message pins only a
// reader at the bottom, and a long history backfills from the server at the top without a jump.

const label = (prefix: string, n: number) => `${prefix}${String(n).padStart(3, '0')}`;
const lastVisible = async (page: Page) => (await roomListView(page)).visibleTexts.at(-1) ?? '';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/room-list-road/${name}.png` });
}

test('the room list opens at its newest message, pins only a reader at the bottom and backfills without a jump', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { ann, bob } = await registeredPair('l');
  const roomId = await directRoom(bob, ann);
  await seedTexts(
    roomId,
    `@${bob}:${serverName}`,
    Array.from({ length: 40 }, (_, i) => label('m', i + 1)),
  );
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);

  // The room opens at its newest message, right above the composer.
  await openRoomFromHome(a, label('m', 40), 'Bob');
  await expect.poll(() => lastVisible(a), { timeout: 30_000 }).toContain(label('m', 40));
  expect((await roomListView(a)).distanceToNewest).toBeLessThanOrEqual(2);
  await shot(a, '01-opened-at-newest');

  // A message from the peer slides in at the bottom and stays in view.
  await openRoomFromHome(b, label('m', 40), 'Ann');
  await typeAndSend(b, 'hello from bob');
  await expect.poll(() => lastVisible(a), { timeout: 20_000 }).toContain('hello from bob');
  await expect(
    roomPage(a).locator('[data-entrance] [data-message-id]', { hasText: 'hello from bob' }),
  ).toHaveCount(1);
  await expect.poll(async () => (await roomListView(a)).distanceToNewest).toBeLessThanOrEqual(2);
  await shot(a, '02-peer-message-in-view');

  // Scrolled out of the page and back, the row is drawn again without replaying its entrance.
  const peerRow = roomPage(a).locator('[data-message-id]', { hasText: 'hello from bob' });
  await nudgeListTo(a, Math.max(0, (await roomListView(a)).scrollTop - 1000));
  await expect(peerRow).toHaveCount(0);
  await nudgeListTo(a, (await roomListView(a)).scrollHeight);
  await expect(peerRow).toHaveCount(1);
  await expect(
    roomPage(a).locator('[data-entrance] [data-message-id]', { hasText: 'hello from bob' }),
  ).toHaveCount(0);
  await expect.poll(async () => (await roomListView(a)).distanceToNewest).toBeLessThanOrEqual(2);

  // A reader who scrolled up stays where they are, also when a render comes before the scroll event.
  const { scrollTop } = await roomListView(a);
  await scrollListTo(a, Math.max(0, scrollTop - 400));
  expect((await settledListView(a)).distanceToNewest).toBeGreaterThan(300);
  const before = await settledListView(a);
  await typeAndSend(b, 'while you read');
  await expect
    .poll(async () => (await roomListView(a)).scrollHeight > before.scrollHeight, { timeout: 20_000 })
    .toBe(true);
  const after = await settledListView(a);
  expect(after.scrollTop).toBe(before.scrollTop);
  expect(after.visibleTexts).toEqual(before.visibleTexts);
  expect(await listDrift(a)).toBeLessThanOrEqual(1);
  await shot(a, '03-reader-kept-in-place');

  // A room of 300 messages, from the server: the top backfills page by page, the row in view stays
  // where it is, and the list keeps few rows in the DOM.
  const history = await groupRoom(bob, [ann], 'History');
  await seedTexts(
    history,
    `@${bob}:${serverName}`,
    Array.from({ length: 300 }, (_, i) => label('h', i + 1)),
  );
  let pagesFetched = 0;
  a.on('requestfinished', (request) => {
    if (request.url().includes(`/rooms/${encodeURIComponent(history)}/messages`)) pagesFetched += 1;
  });
  await roomPage(a).getByRole('button', { name: '返回' }).first().tap();
  await openRoomFromHome(a, label('h', 300), 'History');
  await expect.poll(() => lastVisible(a), { timeout: 30_000 }).toContain(label('h', 300));

  let largestDrift = 0;
  let largestRows = 0;
  const reachedOldest = async () => (await roomListView(a)).texts.some((t) => t.includes(label('h', 1)));
  for (let round = 0; round < 40 && !(await reachedOldest()); round++) {
    largestRows = Math.max(largestRows, (await roomListView(a)).domRows);
    // Just short of the load distance, then a pixel closer: the row in view must stay where it is.
    await scrollListTo(a, 29);
    await a.waitForTimeout(200);
    await nudgeListTo(a, 28);
    // Rows came in above (the watched row moved down the content), or the oldest one is there.
    await expect
      .poll(async () => (await roomListView(a)).scrollTop > 28 || (await reachedOldest()), {
        timeout: 20_000,
      })
      .toBe(true);
    await a.waitForTimeout(150);
    largestDrift = Math.max(largestDrift, await listDrift(a));
    largestRows = Math.max(largestRows, (await roomListView(a)).domRows);
  }
  expect(await reachedOldest()).toBe(true);
  // The history came page by page from the server, not with the room.
  expect(pagesFetched).toBeGreaterThan(1);
  expect(largestDrift).toBeLessThanOrEqual(1);
  expect(largestRows).toBeLessThanOrEqual(80);
  await shot(a, '04-backfilled-to-oldest');
});
