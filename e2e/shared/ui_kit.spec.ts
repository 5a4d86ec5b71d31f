import { expect, test, type Page } from '@playwright/test';
import type { Point } from '../support/pager_gestures';
import { touchFinger } from '../support/touch_finger';

// The UI-kit page of the dev server mounts the overlay host with buttons that open sheets and toasts.
const UI_KIT = '/dev/ui_kit/index.html';

test.beforeEach(async ({ page }) => {
  await page.goto(UI_KIT);
  await expect(page.getByRole('button', { name: 'open sheet' })).toBeVisible();
});

const sheet = (page: Page) => page.getByTestId('stacked-sheet');
const sheetBody = (page: Page) => page.getByTestId('stacked-sheet-body');

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'open sheet' }).tap();
  await expect(page.getByTestId('sheet-active')).toHaveText('true');
  await expect(sheet(page)).toBeVisible();
  // risen: its top sits at the 60 band once the 380 ms entrance is over
  await expect.poll(async () => Math.round((await sheetBody(page).boundingBox())!.y)).toBe(60);
}

/** A finger down on the sheet's header. */
async function pressHeader(page: Page) {
  const box = (await page.getByTestId('sheet-header').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const finger = await touchFinger(page);
  await finger.down({ x, y });
  return { x, y, finger };
}

/**
 * A flick of a finger: down at `from`, moved by `dy` `ms` later and lifted 2 ms after that, by the
 * events' own times, so that it is as fast however late the browser gets them.
 */
async function touchFlick(page: Page, from: Point, dy: number, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', seconds: number, point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [], timestamp: seconds });
  await send('touchStart', start, from);
  await send('touchMove', start + ms / 1000, { x: from.x, y: from.y + dy });
  await send('touchEnd', start + (ms + 2) / 1000);
  await cdp.detach();
}

async function expectClosedWith(page: Page, value: string) {
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText(`sheet: ${value}`);
  await expect(page.getByTestId('sheet-active')).toHaveText('false');
}

test.describe('stacked sheet', () => {
  test('a slow drag of 30 springs back; a slow drag of 40 closes it', async ({ page }) => {
    await openSheet(page);
    let { x, y, finger } = await pressHeader(page);
    await finger.move({ x, y: y + 30 }, 6);
    await expect(sheetBody(page)).toHaveAttribute('data-drag-offset', '30');
    await finger.up();
    await expect(sheetBody(page)).toHaveAttribute('data-drag-offset', '0');
    await expect(sheet(page)).not.toHaveAttribute('data-closing');

    ({ x, y, finger } = await pressHeader(page));
    await finger.move({ x, y: y + 40 }, 8);
    await finger.up();
    await expectClosedWith(page, 'null');
  });

  test('a short downward flick closes it', async ({ page }) => {
    await openSheet(page);
    const box = (await page.getByTestId('sheet-header').boundingBox())!;
    // 25 px in 10 ms, released at once: far faster than 700 px/s, short of the 33.6 release distance. The
    // events carry their own times: a busy machine would otherwise make the flick a slow drag.
    await touchFlick(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 25, 10);
    await expectClosedWith(page, 'null');
  });

  test('reaching 96 closes it while the finger is still down', async ({ page }) => {
    await openSheet(page);
    const { x, y, finger } = await pressHeader(page);
    await finger.move({ x, y: y + 110 }, 20);
    await expect(sheet(page)).toHaveAttribute('data-closing', 'true');
    await expect(page.getByTestId('sheet-active')).toHaveText('false');
    await finger.up();
    await expectClosedWith(page, 'null');
  });

  test('a tap on the band closes it; a row closes it with its value', async ({ page }) => {
    await openSheet(page);
    await page.touchscreen.tap(195, 30);
    await expectClosedWith(page, 'null');

    await openSheet(page);
    await page.getByRole('button', { name: 'room 3', exact: true }).tap();
    await expectClosedWith(page, '"room 3"');
  });
});

test.describe('toasts', () => {
  // On screen: a 250 ms entrance, the toast's own duration, a 250 ms exit.
  async function timeOnScreen(page: Page, button: string, text: string): Promise<number> {
    const toast = page.getByTestId('app-toast').filter({ hasText: text });
    await page.getByRole('button', { name: button, exact: true }).tap();
    const shown = Date.now();
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(0, { timeout: 6000 });
    return Date.now() - shown;
  }

  test('an info toast stays 1.8 s, an error toast 3 s', async ({ page }) => {
    const info = await timeOnScreen(page, 'toast info', 'Saved');
    expect(info).toBeGreaterThan(2000);
    expect(info).toBeLessThan(3000);
    const error = await timeOnScreen(page, 'toast error', 'Could not save');
    expect(error).toBeGreaterThan(3200);
    expect(error).toBeLessThan(4300);
  });

  test('a new toast replaces the one on screen after its exit and shows its full time', async ({ page }) => {
    const first = page.getByTestId('app-toast').filter({ hasText: 'First' });
    const second = page.getByTestId('app-toast').filter({ hasText: 'Second' });
    await page.getByRole('button', { name: 'toast success first' }).tap();
    await expect(first).toBeVisible();
    await expect(first.getByTestId('notice-check')).toBeVisible();
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'toast info second' }).tap();
    const replaced = Date.now();
    await expect(first).toHaveAttribute('data-phase', 'exiting');
    await expect(second).toHaveCount(0);
    await expect(first).toHaveCount(0);
    await expect(second).toBeVisible();
    await expect(second).toHaveCount(0, { timeout: 6000 });
    const secondEnded = Date.now() - replaced;
    // the first one's exit, then the second one's entrance, 1.8 s and exit
    expect(secondEnded).toBeGreaterThan(2250);
    expect(secondEnded).toBeLessThan(3300);
  });

  test('a notice lets touches through to the page beneath and leaves after 2 s', async ({ page }) => {
    await page.getByRole('button', { name: 'notice', exact: true }).tap();
    const shown = Date.now();
    const notice = page.getByTestId('app-notice');
    await expect(notice).toBeVisible();
    const box = (await notice.getByTestId('app-notice-capsule').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('under-notice')).toHaveText('taps beneath: 1');
    await expect(notice).toHaveCount(0, { timeout: 4000 });
    const gone = Date.now() - shown;
    expect(gone).toBeGreaterThan(1800);
    expect(gone).toBeLessThan(2800);
  });
});
