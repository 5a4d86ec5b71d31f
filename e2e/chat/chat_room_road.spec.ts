import { expect, test, type Page } from '@playwright/test';
import { control } from '../support/homeserver_control';
import {
  directRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  signedIn,
  typeAndSend,
} from '../support/room_people';

// Two people in a direct room: each opens it from the home list; what one sends shows at once on the
// sender's side and arrives live on the other's, and a failed send goes out with one tap.

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/chat-room-road/${name}.png` });
}

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

/** Opens the room whose home-list row shows `rowText` (its last line: names also show in other rows). */
test('a direct room opened from the home list on both sides: history, composer, live texts and a retried failure', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `ann${stamp}`;
  const bob = `bob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, 'Bob');
  const a = await signedIn(browser, ann);
  const b = await signedIn(browser, bob);

  const roomId = await directRoom(ann, bob);
  await say(bob, String(roomId), `history line ${stamp}`);

  // 1. Each opens the room from its home-list row: the title, the history and the composer show.
  await openRoomFromHome(a, `history line ${stamp}`, 'Bob');
  await expect(bubble(a, `history line ${stamp}`)).toBeVisible({ timeout: 20_000 });
  await expect(roomPage(a).getByTestId('telegram-chat-input')).toBeVisible();
  await openRoomFromHome(b, `history line ${stamp}`, 'Ann');
  await shot(a, '01-opened');

  // 2. A's text shows at once as sending, then sent; B sees it live.
  const first = `hello there ${stamp}`;
  await typeAndSend(a, first);
  await expect(bubble(a, first)).toBeVisible({ timeout: 2_000 });
  await expect(bubble(a, first)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
  await shot(a, '02-sent');
  await expect(bubble(b, first))
    .toBeVisible({ timeout: 20_000 })
    .catch(async (error: unknown) => {
      await shot(b, '02-b-missing');
      const stats = await b.evaluate(() => {
        const list = document.querySelector('[data-testid="message-list"]');
        return {
          rows: [...document.querySelectorAll('[data-message-id]')].map((e) => e.textContent),
          top: list?.scrollTop,
          height: list?.scrollHeight,
          client: list?.clientHeight,
        };
      });
      console.log(JSON.stringify(stats));
      throw error;
    });
  await shot(b, '02-received');

  // 4. With the send route failing the text shows the red failed badge; cleared, one tap sends it once.
  // Only this room's sends fail: its id's own part, however the path spells the rest.
  const core = String(roomId).slice(1).split(':')[0]!;
  await control('/faults', [
    {
      method: 'PUT',
      pathRegex: `/rooms/[^/]*${core}[^/]*/send/`,
      status: 403,
      errcode: 'M_FORBIDDEN',
      error: 'refused by the test',
    },
  ]);
  const second = `will fail once ${stamp}`;
  try {
    await typeAndSend(a, second);
    await expect(roomPage(a).getByTestId('message-failed-badge')).toBeVisible({ timeout: 30_000 });
    await shot(a, '04-failed');
  } finally {
    await control('/faults', []);
  }
  await roomPage(a).getByTestId('message-failed-badge').tap();
  await expect(roomPage(a).getByTestId('message-failed-badge')).toHaveCount(0, { timeout: 20_000 });
  await expect(bubble(b, second)).toHaveCount(1, { timeout: 20_000 });
  await b.waitForTimeout(1500);
  await expect(bubble(b, second)).toHaveCount(1);
  await shot(b, '04-retried');
});
