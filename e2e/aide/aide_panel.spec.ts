/*
 * Checks the panel's measurements in pixels and its drawers' behaviour, driving them by finger and
 * by a simulated on-screen keyboard. Each test loads the page afresh with a theme in the query
 * string, so no test depends on another. Where a drawer's final size or position matters, the test
 * first waits for an element with data-slide-panel="open". The keyboard test replaces
 * window.visualViewport before the page loads, changes its inset from outside, and reads the
 * panel's response from data-lift. Screenshots are written out but not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchFinger } from '../support/touch_finger';

// The assistant's bottom panel on its dev page at phone size: both layouts and their drawers.
const PAGE = '/dev/aide_panel/index.html';

test('Fernshade: the plus drawer slides to its full 264 under the bar; a line grows the input to 4 lines', async ({
  page,
}) => {
  await page.goto(`${PAGE}?theme=fernshade`);
  const panel = page.getByTestId('aide-bottom-panel');
  await expect(panel).toHaveAttribute('data-look', 'fernshade');
  await page.screenshot({ path: 'test-results/aide-panel/fernshade-collapsed.png' });

  await page.getByTestId('aide-composer-plus').tap();
  const drawer = page.getByTestId('aide-plus-drawer');
  await expect(drawer).toBeVisible();
  // Visibility can pass while the drawer is still sliding, and boundingBox measures once without
  // retrying, so the open mark has to come first. The height may then differ from 264 by less than
  // half a pixel.
  await expect(page.locator('[data-slide-panel="open"]')).toHaveCount(1);
  expect((await drawer.boundingBox())!.height).toBeCloseTo(264, 0);
  // nine favourites: a full page and a second one, with the dots
  await expect(drawer.getByTestId('aide-drawer-page')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/aide-panel/fernshade-plus.png' });
  await page.getByTestId('aide-composer-plus').tap();
  await expect(drawer).toHaveCount(0);

  const input = page.getByTestId('aide-input');
  const oneLine = (await input.boundingBox())!.height;
  await input.fill('1\n2\n3\n4\n5\n6');
  const fourLines = (await input.boundingBox())!.height;
  // Six lines go in, but the growth is 66, which is three added lines of 22 each. Without the
  // limit of four lines, five added lines would give 110.
  expect(fourLines - oneLine).toBeCloseTo(66, 0);
  await page.getByTestId('aide-composer-send').tap();
  await expect(input).toHaveValue('');
  // All six lines arrive, so the limit applies to the height of the input and not to its text.
  expect(await page.evaluate(() => window.kelvoAidePanel?.sent)).toEqual(['1\n2\n3\n4\n5\n6']);
});

test('classic: the services drawer folds open under the bar', async ({ page }) => {
  await page.goto(`${PAGE}?theme=classic`);
  const panel = page.getByTestId('aide-bottom-panel');
  await expect(panel).toHaveAttribute('data-look', 'classic');
  await page.getByTestId('aide-composer-plus').tap();
  const drawer = page.getByTestId('aide-services-drawer');
  await expect(drawer).toBeVisible();
  await expect(page.getByTestId('aide-drawer-dynamic-grid')).toHaveCSS('height', '76px');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/aide-panel/classic-services.png' });
});

test('Fernshade: sorting the plus drawer by dragging, kept after done', async ({ page }) => {
  await page.goto(`${PAGE}?theme=fernshade`);
  await page.getByTestId('aide-composer-plus').tap();
  const drawer = page.getByTestId('aide-plus-drawer');
  await expect(drawer).toBeVisible();
  await expect(page.locator('[data-slide-panel="open"]')).toHaveCount(1);
  const first = drawer.getByText('天气', { exact: true });
  const box = (await first.boundingBox())!;
  const finger = await touchFinger(page);
  await finger.longPress({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, page.getByRole('toolbar'));
  await finger.up();
  await page.getByRole('toolbar').getByRole('button', { name: '排列' }).tap();
  await expect(drawer).toHaveAttribute('data-sorting', 'true');

  // Both boxes are measured again in sorting mode, because the one taken before the toolbar opened
  // may no longer match the layout. Each y is the label's top edge, so 20 less points above the
  // text, at the icon.
  const from = (await drawer.getByText('天气', { exact: true }).boundingBox())!;
  const to = (await drawer.getByText('记账本', { exact: true }).boundingBox())!;
  // A held press lifts the icon; only then does it follow the finger.
  await finger.down(
    { x: from.x + from.width / 2, y: from.y - 20 },
    page.getByTestId('reorderable-drawer-lifted'),
  );
  await finger.move({ x: to.x + to.width / 2, y: to.y - 20 }, 8);
  await finger.up();
  await drawer.getByRole('button', { name: '完成' }).tap();
  await expect(drawer).not.toHaveAttribute('data-sorting', 'true');
  const labels = await drawer.getByTestId('aide-drawer-page').first().locator('span').allTextContents();
  // Spans without text are dropped first, since they would shift the three compared places.
  // Dropped on 记账本, 天气 ends up directly before it, with 日历 in front.
  expect(labels.filter((t) => t !== '').slice(0, 3)).toEqual(['日历', '天气', '记账本']);
});

/** A keyboard the test raises and lowers: the visual viewport shrinks by `inset`. */
async function fakeKeyboard(page: Page) {
  // Init scripts run before the page's own scripts on each load, so this must be called before
  // goto. A reload would start again with an inset of 0.
  await page.addInitScript(() => {
    const target = new EventTarget();
    let inset = 0;
    // The heights are getters, so each read uses the current inset: with an innerHeight of 800 and
    // an inset of 320, height reads 480. innerHeight itself stays the same, as it does under a
    // keyboard that overlays the page.
    const viewport = Object.defineProperties(target, {
      height: { get: () => window.innerHeight - inset },
      width: { get: () => window.innerWidth },
      offsetTop: { value: 0 },
    });
    Object.defineProperty(window, 'visualViewport', { get: () => viewport });
    (window as unknown as { setKeyboard: (v: number) => void }).setKeyboard = (v: number) => {
      // The inset is stored before the event goes out, because dispatchEvent runs its listeners
      // synchronously and they would otherwise read the old height.
      inset = v;
      target.dispatchEvent(new Event('resize'));
    };
  });
}
const setKeyboard = (page: Page, inset: number) =>
  page.evaluate((v) => (window as unknown as { setKeyboard: (v: number) => void }).setKeyboard(v), inset);
/**
 * One reading without retries, so callers poll it where the panel needs time to settle. A missing
 * attribute also gives 0, since Number(null) is 0.
 */
const lift = async (page: Page) =>
  Number(await page.getByTestId('aide-bottom-panel').getAttribute('data-lift'));

test('Fernshade keyboard hand-over: 3 above the keyboard, the drawer taking its place, the hold', async ({
  page,
}) => {
  await fakeKeyboard(page);
  await page.goto(`${PAGE}?theme=fernshade`);
  await page.getByTestId('aide-input').tap();
  await setKeyboard(page, 320);
  await expect.poll(() => lift(page)).toBe(323);

  // The drawer opens over the leaving keyboard: the lift is what the drawer does not show yet.
  await page.getByTestId('aide-composer-plus').tap();
  await setKeyboard(page, 0);
  await expect(page.locator('[data-slide-panel="open"]')).toHaveCount(1);
  await expect.poll(() => lift(page)).toBe(0);

  // A tap on the input closes the drawer at once; the bar holds until the keyboard is up.
  await page.getByTestId('aide-input').tap();
  await expect(page.getByTestId('aide-plus-drawer')).toHaveCount(0);
  // Read directly and not polled: the keyboard is still at 0, and a poll would wait past a moment
  // in which the bar had dropped.
  expect(await lift(page)).toBeGreaterThanOrEqual(320);
  // still rising: the bar stays at the emoji panel's design height, well above the keyboard
  await setKeyboard(page, 150);
  // A bar that followed the keyboard would stand at 153 here, 150 plus the gap of 3, so a value
  // above 250 shows that it is still held.
  expect(await lift(page)).toBeGreaterThan(250);
  await setKeyboard(page, 320);
  await expect.poll(() => lift(page)).toBe(323);
});
