import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A tap on `target` opens `url` in the app's float window: one window, full screen, its frame at that
 * address; the window is then closed and nothing of the float layer stays. `finger` taps with a touch.
 */
export async function opensInFloatWindow(
  page: Page,
  target: Locator,
  url: string | RegExp,
  how: 'click' | 'finger' = 'click',
): Promise<void> {
  if (how === 'finger') await target.tap();
  else await target.click();
  const window = page.getByTestId('showcase-float-window');
  await expect(window).toHaveCount(1);
  await expect(window).toHaveAttribute('data-mode', 'full');
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveAttribute('src', url);
  await page.getByTestId('showcase-float-close').click();
  await expect(page.getByTestId('showcase-float-layer')).toHaveCount(0);
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(0);
}
