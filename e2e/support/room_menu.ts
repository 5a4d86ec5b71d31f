// The message rows of a room page and their long-press menu, as the browser roads reach them.
import { expect, type Locator, type Page } from '@playwright/test';
import { onTouchScreen } from './app_sign_in';
import { roomPage } from './room_people';
import { restingBox, touchFinger } from './touch_finger';

/** The bubble of a text, not one that only quotes it. */
export const bubble = (page: Page, text: string): Locator =>
  roomPage(page)
    .getByTestId('message-bubble')
    .filter({ hasText: text })
    .filter({ hasNot: page.getByTestId('message-reply-strip').filter({ hasText: text }) });

/** The row around a bubble, which also holds its reactions. */
export const bubbleRow = (page: Page, text: string): Locator =>
  roomPage(page).locator('[data-message-id]').filter({ hasText: text });

/** One action row of the open menu. */
export const menuRow = (page: Page, action: string): Locator => page.locator(`[data-action="${action}"]`);

/** The middle of `target`, scrolled into view, once it stands still. */
async function pointOn(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  const box = await restingBox(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The list at its very end, where new rows follow it. Rows measured on the way down grow the list, so
 * one jump to its height can stop short of it.
 */
export async function toListEnd(page: Page) {
  const list = roomPage(page).getByTestId('message-list');
  // Read two frames after the jump: a page of older rows landing meanwhile puts its anchor row back.
  await expect
    .poll(() =>
      list.evaluate(async (e) => {
        e.scrollTo(0, e.scrollHeight);
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return e.scrollHeight - e.scrollTop - e.clientHeight;
      }),
    )
    .toBeLessThanOrEqual(1);
}

/**
 * Puts a finger (on a phone) or the mouse (on a desktop road) down on the middle of `target`, once it
 * stands still; answers the lift.
 */
async function pointerDownOn(page: Page, target: Locator): Promise<() => Promise<void>> {
  const at = await pointOn(page, target);
  if (await onTouchScreen(page)) {
    const finger = await touchFinger(page);
    await finger.down(at);
    return () => finger.up();
  }
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  return () => page.mouse.up();
}

/** Holds the pointer on `target` for `ms`. */
export async function press(page: Page, target: Locator, ms: number): Promise<void> {
  const lift = await pointerDownOn(page, target);
  await page.waitForTimeout(ms);
  await lift();
}

/**
 * A long press on `target`, held until `shown` is visible. A finger then slides off before it lifts,
 * as a phone takes the lift of a long press for no tap.
 */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  if (await onTouchScreen(page)) {
    const finger = await touchFinger(page);
    await finger.longPress(await pointOn(page, target), shown);
    await finger.up();
    return;
  }
  const lift = await pointerDownOn(page, target);
  try {
    await expect(shown).toBeVisible({ timeout: 20_000 });
  } finally {
    await lift();
  }
}

/**
 * A long press on a control that reacts when the press ends (the pill tabs): held well past the press
 * delay and lifted, then `shown` is visible.
 */
export async function longPressReleased(page: Page, target: Locator, shown: Locator): Promise<void> {
  await press(page, target, 900);
  await expect(shown).toBeVisible({ timeout: 20_000 });
}

/** Opens the menu of the bubble of `text` with a long press. */
export async function openMenu(page: Page, text: string): Promise<void> {
  await longPress(page, bubble(page, text), page.getByTestId('message-menu'));
}
