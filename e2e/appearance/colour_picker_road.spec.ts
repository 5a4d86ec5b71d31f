import { expect, test, type Locator } from '@playwright/test';
import { openAppearancePage } from '../support/appearance_pages';
import { registerUser, signedIn } from '../support/room_people';
import { touchFinger } from '../support/touch_finger';

// A new user picks their bubbles' shadow colour with a finger: dragging along the hue bar turns the hue,
// and a swipe beside the bar still scrolls the sheet that holds the picker.
test.use({ hasTouch: true, isMobile: true });

const scrollerOf = (inside: Locator) =>
  inside.evaluateHandle((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
        return node;
    }
    throw new Error('nothing scrolls around the picker');
  });

test('a finger drags the hue bar; beside it the sheet scrolls', async ({ browser }) => {
  test.setTimeout(120_000);
  const name = `hue${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  await registerUser(name, 'Hue');
  const page = await signedIn(browser, name, { hasTouch: true, isMobile: true });
  await openAppearancePage(page, '聊天室');
  await page.getByRole('button', { name: /^阴影/ }).tap();
  const sheet = page.getByTestId('sized-bottom-sheet');
  await sheet.getByRole('switch', { name: /显示阴影/ }).tap();
  const bar = sheet.getByTestId('hue-slider');
  await expect(bar).toBeVisible();
  await bar.scrollIntoViewIfNeeded();
  const finger = await touchFinger(page);

  const box = (await bar.boundingBox())!;
  const x = box.x + box.width / 2;
  await finger.down({ x, y: box.y + 6 });
  await finger.move({ x, y: box.y + box.height * 0.5 });
  await expect(bar).toHaveAttribute('data-dragging', 'true');
  await finger.move({ x, y: box.y + box.height * 0.75 });
  await finger.up();
  await expect(bar).not.toHaveAttribute('data-dragging', 'true');
  const hue = Number(await bar.getAttribute('data-hue'));
  expect(hue).toBeGreaterThan(240);
  expect(hue).toBeLessThan(300);
  await page.screenshot({ path: test.info().outputPath('01-hue-dragged.png') });

  // The same swipe on the square's left, outside the bar, scrolls what holds the picker.
  const scroller = await scrollerOf(bar);
  const before = await scroller.evaluate((el) => (el as HTMLElement).scrollTop);
  const header = (await sheet.getByTestId('color-preview').boundingBox())!;
  const from = { x: header.x + header.width / 2, y: header.y + header.height / 2 };
  await finger.drag(from, { x: from.x, y: from.y - 160 });
  await expect
    .poll(() => scroller.evaluate((el) => (el as HTMLElement).scrollTop))
    .toBeGreaterThan(before + 40);
  expect(Number(await bar.getAttribute('data-hue'))).toBe(hue);
  await page.screenshot({ path: test.info().outputPath('02-scrolled.png') });
  await page.context().close();
});
