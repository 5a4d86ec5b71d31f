import { expect, test } from '@playwright/test';
import { phone } from '../support/phone';
import { bubble, bubbleRow, openMenu } from '../support/room_menu';
import { openedRoomPair, typeAndSend } from '../support/room_people';

// Two phones in a direct room: Bob reacts ❤️ to Ann's message from its menu and takes it back the same
// way while Ann looks at it; the heart goes on both phones, and stays gone after Ann's reload.

test('a reaction taken back goes away on the other phone too', async ({ browser }) => {
  test.setTimeout(120_000);
  const { a, b } = await openedRoomPair(browser, `hello ${Date.now() % 1_000_000}`, { a: phone, b: phone });
  const text = `lunch at noon ${Date.now() % 1_000_000}`;
  await typeAndSend(a, text);
  await expect(bubble(b, text)).toBeVisible({ timeout: 20_000 });

  const heart = '\u2764\uFE0F';
  await openMenu(b, text);
  await b.getByTestId('message-reaction-bar').getByRole('button', { name: heart }).tap();
  await expect(b.getByTestId('message-menu')).toHaveCount(0);
  const reaction = (page: typeof a) => bubbleRow(page, text).getByTestId('message-reaction');
  await expect(reaction(b)).toHaveText(heart, { timeout: 15_000 });
  await expect(reaction(a)).toHaveText(heart, { timeout: 20_000 });

  // The same heart in the menu again takes it back.
  await openMenu(b, text);
  await b.getByTestId('message-reaction-bar').getByRole('button', { name: heart }).tap();
  await expect(b.getByTestId('message-menu')).toHaveCount(0);
  await expect(reaction(b)).toHaveCount(0, { timeout: 15_000 });
  await expect(reaction(a)).toHaveCount(0, { timeout: 20_000 });

  await a.reload();
  await expect(bubble(a, text)).toBeVisible({ timeout: 20_000 });
  await expect(reaction(a)).toHaveCount(0);
});
