// The message rows of a room page and their long-press menu, as the browser roads reach them.
import { expect, type Locator, type Page } from '@playwright/test';
import { roomPage } from './room_people';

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

/**
 * The box of `target` once it stands still over two frames: a list still settling (a message arriving,
 * a page going in) would otherwise take the press somewhere else.
 */
export async function stableBox(page: Page, target: Locator) {
  let last = await target.boundingBox();
  for (;;) {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const now = await target.boundingBox();
    if (
      now &&
      last &&
      now.x === last.x &&
      now.y === last.y &&
      now.width === last.width &&
      now.height === last.height
    )
      return now;
    last = now;
  }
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

/** Puts the pointer down on the middle of `target`. */
async function pointerDownOn(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  const box = await stableBox(page, target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** Holds the pointer on `target` for `ms`. */
export async function press(page: Page, target: Locator, ms: number): Promise<void> {
  await pointerDownOn(page, target);
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** A long press on `target`, held until `shown` is visible. */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  await pointerDownOn(page, target);
  try {
    await expect(shown).toBeVisible({ timeout: 20_000 });
  } finally {
    await page.mouse.up();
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
