import { expect, type Locator, type Page } from '@playwright/test';
import { tapOrClick } from './app_sign_in';

/**
 * A tap on `target` opens `url` in the app's float window: one window, full screen, its frame at that
 * address; the window is then closed and nothing of the float layer stays. The press is the profile's
 * (a tap on a phone), unless `how` names one.
 */
export async function opensInFloatWindow(
  page: Page,
  target: Locator,
  url: string | RegExp,
  how?: 'click' | 'finger',
): Promise<void> {
  if (how === 'finger') await target.tap();
  else if (how === 'click') await target.click();
  else await tapOrClick(target);
  const window = page.getByTestId('showcase-float-window');
  await expect(window).toHaveCount(1);
  await expect(window).toHaveAttribute('data-mode', 'full');
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveAttribute('src', url);
  await tapOrClick(page.getByTestId('showcase-float-close'));
  await expect(page.getByTestId('showcase-float-layer')).toHaveCount(0);
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(0);
}

/** Other hosts than loopback answer from here, so a link card or float window never leaves the machine. */
export async function keepOnLoopback(page: Page): Promise<void> {
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1)/u, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
}
