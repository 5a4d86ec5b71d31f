import { expect, test } from '@playwright/test';
import { seedTexts } from '../support/homeserver_control';
import { expectEachOnce, rowsUpTo } from '../support/room_list_probe';
import { annWithBob, openRoomFromHome, roomPage, type AnnWithBob } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A burst of 45 messages from the peer reaches Ann's next sync as a limited page: whether her room is
// open or she is on the home list, she sees the newest, and scrolling to the top shows every one of
// them once, down to the room's first message.

test.describe.configure({ mode: 'serial' });

let pair: AnnWithBob;
const label = (prefix: string, n: number) => `${prefix}${String(n).padStart(3, '0')}`;
const burst = (prefix: string) => Array.from({ length: 45 }, (_, i) => label(prefix, i + 1));

test.beforeAll(async ({ browser }) => {
  test.setTimeout(90_000);
  pair = await annWithBob(browser, 'gap', phone);
  await pair.b.say(pair.roomId, 'first line');
  await openRoomFromHome(pair.a, 'first line', 'Bob');
});

test.afterAll(async () => {
  await pair.a.context().close();
});

test('a burst while the room is open: the newest shows, and the top holds every one once', async () => {
  const { a, roomId } = pair;
  const texts = burst('o');
  const filled = a.waitForResponse(
    async (response) =>
      response.url().includes(`/rooms/${encodeURIComponent(roomId)}/messages`) &&
      (await response.text()).includes('"o001"'),
  );
  await seedTexts(roomId, pair.b.id, texts);
  const newest = roomPage(a).locator('[data-message-id]', { hasText: 'o045' });
  await expect(newest).toBeVisible({ timeout: 20_000 });
  // The rows of the gap land above the newest, which stays in view.
  await filled;
  await a.waitForTimeout(500);
  await expect(newest).toBeInViewport();
  await a.screenshot({ path: test.info().outputPath('burst-open.png') });
  expectEachOnce(await rowsUpTo(a, 'first line', /o\d{3}/u, texts), texts);
});

test('a burst while on the home list: the room opens at the newest, and the top holds every one once', async () => {
  const { a, roomId } = pair;
  await roomPage(a).getByRole('button', { name: '返回' }).first().tap();
  const texts = burst('h');
  await seedTexts(roomId, pair.b.id, texts);
  await openRoomFromHome(a, 'h045', 'Bob');
  await expect(roomPage(a).locator('[data-message-id]', { hasText: 'h045' })).toBeVisible({
    timeout: 20_000,
  });
  expectEachOnce(await rowsUpTo(a, 'first line', /h\d{3}/u, texts), texts);
});
