/*
 * Exercises the app's start-up in a real browser: how long the splash holds, which language the
 * first screen uses, and what appears when the `.env` asset cannot be loaded. Route stubs, the
 * stored locale and page observers only affect loads that come after them, so each test sets them
 * up before `page.goto`. The error cases share one body driven by a table of stored and browser
 * languages.
 */
import { expect, test, type Page } from '@playwright/test';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

const ENV_ASSET = '**/assets/.env';

async function withoutEnvAsset(page: Page) {
  await page.route(ENV_ASSET, (route) => route.fulfill({ status: 404, body: '' }));
}

/**
 * Must run before navigation: the init script writes the value ahead of the page's own scripts.
 * For `en` the stored string is `"en"`, quotes included.
 */
async function storeLocale(page: Page, id: string) {
  // Capacitor Preferences keeps its values in localStorage in the browser; ours are JSON-encoded.
  await page.addInitScript(
    (value) => localStorage.setItem('CapacitorStorage.app_locale_id', value),
    JSON.stringify(id),
  );
}

test('the splash stays at least 3.1 s, then the root app shows', async ({ page }) => {
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toBeVisible();
  await expect(page.getByTestId('root-home')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(3100);
  // A count of zero means the splash has left the DOM, not merely been hidden or covered.
  await expect(page.getByTestId('launch-splash')).toHaveCount(0);
  await expect(page).toHaveTitle('kelvo');
});

test('a stored English choice shows English from the first screen on, with no Chinese texts first', async ({
  page,
}) => {
  await storeLocale(page, 'en');
  // A slow English table: start-up waits for it under the splash, so the first screen is still English.
  await page.route(/\/en_strings[.-]/u, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // Every text the page shows from its first paint, to catch a screen drawn in Chinese before English.
  await page.addInitScript(() => {
    // The init script can run before `body` exists, so the observer watches `document` and `note`
    // falls back to an empty string. The set keeps one copy of each distinct text.
    const shown = new Set<string>();
    Object.assign(window, { shownTexts: shown });
    const note = () => shown.add(document.body?.innerText ?? '');
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  const home = page.getByTestId('root-home');
  await expect(home).toContainText('Complete kelvo binding first', { timeout: 15_000 });
  await expect(home).toContainText('Guest');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // A Set does not survive the trip out of `evaluate` with its entries, so it is spread into an
  // array first.
  const shown = await page.evaluate(() => [...(window as unknown as { shownTexts: Set<string> }).shownTexts]);
  // The same two texts of the Simplified Chinese table.
  expect(shown.filter((text) => text.includes('请先完成 kelvo 绑定') || text.includes('待绑定'))).toEqual([]);
});

test.describe('without a .env asset', () => {
  // The first case pairs stored `en` with a `de-DE` browser, so an English title proves the stored
  // choice wins. A null `intro` skips that check.
  const cases = [
    {
      name: 'stored English',
      stored: 'en',
      browser: 'de-DE',
      title: 'Startup failed',
      intro: 'The app failed to initialize. Common causes:',
    },
    {
      name: 'system English',
      stored: null,
      browser: 'en-AU',
      title: 'Startup failed',
      intro: 'The app failed to initialize. Common causes:',
    },
    { name: 'other system language', stored: null, browser: 'de-DE', title: '启动失败', intro: null },
  ] as const;

  for (const c of cases) {
    test(`the error app shows four hints in red (${c.name})`, async ({ browser }) => {
      // Locale is fixed when a context is created, so each case opens its own and closes it at the
      // end.
      const context = await browser.newContext({ ...phone, locale: c.browser });
      const page = await context.newPage();
      await withoutEnvAsset(page);
      if (c.stored) await storeLocale(page, c.stored);
      await page.goto('/');
      const app = page.getByTestId('bootstrap-error-app');
      await expect(app).toBeVisible({ timeout: 15_000 });
      await expect(app.getByRole('banner')).toHaveText(c.title);
      if (c.intro) await expect(app).toContainText(c.intro);
      await expect(page.getByTestId('bootstrap-error-hint')).toHaveCount(4);
      const message = page.getByTestId('bootstrap-error-message');
      await expect(message).not.toBeEmpty();
      // Computed colours come back in `rgb()` form, whatever notation the stylesheet uses.
      expect(await message.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(211, 47, 47)');
      await context.close();
    });
  }
});
