/*
 * One test loads a static page, asserts card count, widths and icon fallbacks, then saves three
 * screenshots that are compared with nothing.
 */
import { expect, test } from '@playwright/test';

// Every app card shell, pay skin and layout on their dev page at phone width: what depends on layout.
const PAGE = '/dev/app_cards/index.html';

test('cards fit their width; a failed thumbnail falls back to the icon', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(PAGE);
  const shells = page.getByTestId('app-card-shell');
  // Retries until all 23 exist; `all()` below does not wait, so without this it could measure a
  // partial list.
  await expect(shells).toHaveCount(23);
  for (const box of await Promise.all((await shells.all()).map((s) => s.boundingBox()))) {
    // A shell that isn't rendered has a null box, so the `!` makes this throw.
    expect(box!.width).toBeLessThanOrEqual(270);
  }
  await expect(page.getByTestId('cards-other type').locator('[data-visual="icon"]')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('app_cards_top.png') });
  for (const [name, first] of [
    ['skins_1', 'kestrel_charcoal · classic'],
    ['skins_2', 'kestrel_honey · inline'],
  ]) {
    // Screenshots cover only the viewport, so each section is first scrolled to its top.
    await page.evaluate(
      (id) => document.querySelector(`[data-testid="cards-${id}"]`)!.scrollIntoView(),
      first,
    );
    await page.screenshot({ path: test.info().outputPath(`app_cards_${name}.png`) });
  }
});
