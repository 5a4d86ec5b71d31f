import { expect, test, type Locator } from '@playwright/test';
import { openAppearancePage } from '../support/appearance_pages';
import { registerUser, signedIn } from '../support/room_people';
import { touchFinger } from '../support/touch_finger';

// A new user picks their bubbles' shadow colour with a finger on the hue bar: a plain swipe that starts
// on the bar scrolls the sheet that holds the picker and leaves the hue; a tap sets the hue where it
// lands; a long press takes the finger and the drag after it turns the hue while the sheet stays.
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

const hueOf = async (bar: Locator) => Number(await bar.getAttribute('data-hue'));

test('a swipe on the hue bar scrolls the sheet, a tap sets the hue, a long press then drag turns it', async ({
  browser,
}) => {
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
  const scroller = await scrollerOf(bar);
  const scrollTop = () => scroller.evaluate((el) => (el as HTMLElement).scrollTop);
  // Room to scroll either way: the swipe's direction is the one the sheet can still go.
  const room = await scroller.evaluate((el) => {
    const box = el as HTMLElement;
    return { up: box.scrollTop, down: box.scrollHeight - box.clientHeight - box.scrollTop };
  });
  expect(Math.max(room.up, room.down)).toBeGreaterThan(40);
  const hueAtStart = await hueOf(bar);

  // A plain vertical swipe that starts on the bar scrolls the sheet; the hue stays.
  let box = (await bar.boundingBox())!;
  const x = box.x + box.width / 2;
  const before = await scrollTop();
  const swipe = room.down >= room.up ? -100 : 100;
  const from = { x, y: box.y + box.height / 2 };
  await finger.drag(from, { x, y: from.y + swipe });
  await expect.poll(async () => Math.abs((await scrollTop()) - before)).toBeGreaterThan(30);
  expect(await hueOf(bar)).toBe(hueAtStart);
  await expect(bar).not.toHaveAttribute('data-dragging', 'true');
  await page.screenshot({ path: test.info().outputPath('01-swipe-scrolled.png') });

  // A tap sets the hue at its height: a sixth of the way down is yellow's 60°.
  await bar.scrollIntoViewIfNeeded();
  box = (await bar.boundingBox())!;
  await finger.down({ x, y: box.y + box.height / 6 });
  await finger.up();
  await expect.poll(() => hueOf(bar)).toBeGreaterThan(45);
  expect(await hueOf(bar)).toBeLessThan(75);

  // A long press takes the finger: the drag after it turns the hue, and the sheet does not move.
  const held = await scrollTop();
  await finger.down({ x, y: box.y + box.height / 4 });
  await expect(bar).toHaveAttribute('data-dragging', 'true');
  await finger.move({ x, y: box.y + box.height * 0.75 });
  await expect.poll(() => hueOf(bar)).toBeGreaterThan(255);
  expect(await hueOf(bar)).toBeLessThan(285);
  expect(await scrollTop()).toBe(held);
  await page.screenshot({ path: test.info().outputPath('02-long-press-dragged.png') });
  await finger.up();
  await expect(bar).not.toHaveAttribute('data-dragging', 'true');
  expect(await scrollTop()).toBe(held);
  await page.context().close();
});
