import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { bubble, longPress, menuRow } from '../support/room_menu';
import { directRoom, openRoomFromHome, registeredPair, say, signedIn } from '../support/room_people';
import { onTop } from '../support/hit_test';
import { phone } from '../support/phone';

// A mini-app sent to a float card stays over the pages, but what opens after it in the chat beneath (the
// message menu, its reaction bar, the delete choices) lies over the card and takes the taps there.

const frameOf = (page: Page) => page.frameLocator('iframe[data-orvanta-web-view]');

/** What the browser hits at the middle of the float card lies inside `layer`, not in the card. */
async function coversCard(page: Page, layer: Locator): Promise<void> {
  const card = page.getByTestId('showcase-float-mini-card');
  const box = (await card.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await expect
    .poll(() =>
      layer.evaluate((el, p) => {
        const hit = document.elementFromPoint(p.x, p.y);
        return hit !== null && el.contains(hit);
      }, at),
    )
    .toBe(true);
}

/** Each of `targets` is hit at its right end too, where a card docked at the right edge would lie. */
async function rightEndsOnTop(targets: Locator[]): Promise<void> {
  for (const target of targets) {
    await onTop(target);
    await expect
      .poll(() =>
        target.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const hit = document.elementFromPoint(box.right - 4, box.top + box.height / 2);
          return hit !== null && el.contains(hit);
        }),
      )
      .toBe(true);
  }
}

test('the message menu and its delete choices lie over a float card and take its taps', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('mf');
  const room = await directRoom(ann, bob);
  await say(ann, room, 'under the card');
  const a = await signedIn(browser, ann, phone);

  await openApp(a, '/miniapp/kelvo-sample', 'zh_CN');
  await expect(frameOf(a).locator('#hello')).toBeVisible({ timeout: 30_000 });
  await expect(a.getByTestId('miniapp-loading-overlay')).toHaveCount(0);
  await a.getByTestId('miniapp-web-view-screen').getByRole('button', { name: '更多' }).tap();
  await a.getByRole('menu').getByRole('menuitem', { name: '浮窗' }).tap();
  const card = a.getByTestId('showcase-float-mini-card');
  await expect(card).toBeVisible();
  // The app opened over the assistant home; its back leads to the chats.
  await expect(a).toHaveURL(/\/aide$/);
  await a.getByTestId('aide-assistant-screen').getByRole('button', { name: '返回' }).first().tap();

  await openRoomFromHome(a, 'Bob', 'Bob');
  await longPress(a, bubble(a, 'under the card'), a.getByTestId('message-reaction-bar'));
  const layers = a.getByTestId('message-menu-layers');
  await coversCard(a, layers);
  const bar = a.getByTestId('message-reaction-bar');
  await rightEndsOnTop([bar, menuRow(a, 'reply'), menuRow(a, 'copy')]);
  await a.screenshot({ path: 'test-results/menus-above-float-road/01-menu.png' });

  await menuRow(a, 'delete').tap();
  await expect(a.getByTestId('message-reaction-bar')).toHaveCount(0);
  await coversCard(a, layers);
  // The blur takes the tap where the card lies: the menu closes, the card stays a card.
  const box = (await card.boundingBox())!;
  await a.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(layers).toHaveCount(0);
  await expect(card).toBeVisible();
  await expect(a.getByTestId('miniapp-web-view-screen')).toHaveCount(0);
});
