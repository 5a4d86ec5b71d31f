import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/app_sign_in';
import { timedDrag } from '../support/touch_finger';
import { directRoom, registeredPair, say } from '../support/room_people';

// The chat group bar over the one account's list: the unread counts of its tabs, a tap and a swipe
// between the pages.

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/chat-group-bar-road/${name}.png` });
}

test('the chat group bar counts unread rooms, selects a page by a tap and follows a swipe', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { ann, bob } = await registeredPair('cgbar');
  await signIn(page, ann);
  await expect(page.getByTestId('zerith-title')).toHaveText('kelvo', { timeout: 30_000 });
  const tabs = page.getByTestId('chat-group-bar').getByTestId('chat-group-tab');
  await expect(tabs).toHaveText(['全部', '未读']);
  await expect(tabs.first()).toHaveAttribute('data-selected', 'true');

  // Bob writes: both tabs count the one unread room.
  const room = await directRoom(bob, ann);
  await say(bob, room, 'hello from Bob');
  await expect(tabs).toHaveText(['全部1', '未读1'], { timeout: 30_000 });
  await expect(tabs.nth(1).getByTestId('chat-group-badge')).toHaveAttribute('data-shape', 'circle');
  await shot(page, '01-bar');

  const list = page.getByTestId('home-list');
  // The pages built: one at rest, the two around the position while they move.
  const built = () => list.evaluateAll((pages) => pages.map((p) => p.getAttribute('data-group-id')));
  await tabs.nth(1).tap();
  await expect(tabs.nth(1)).toHaveAttribute('data-selected', 'true');
  await expect.poll(built).toEqual(['unread']);
  await expect(list.locator('[data-row-key]').filter({ hasText: 'hello from Bob' })).toHaveCount(1);
  await shot(page, '02-unread');

  // A slow swipe to the right past the middle brings the "all" page back, and the bar with it.
  const box = (await page.getByTestId('chat-group-pager').boundingBox())!;
  const drag = await timedDrag(page);
  await drag({ x: box.x + 40, y: box.y + box.height * 0.7 }, 280, 0);
  await expect(tabs.first()).toHaveAttribute('data-selected', 'true');
  await expect.poll(built).toEqual(['all']);
  await shot(page, '03-swiped-back');
});
