import { expect, test, type Page } from '@playwright/test';
import { touchFinger } from '../support/touch_finger';

// The app on a phone-sized screen, with nobody signed in: it starts on the assistant home.

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const shell = (page: Page) => page.getByTestId('root-home');

async function openApp(page: Page, location = '/') {
  await page.goto(location);
  // The splash stays for 3.1 s before the first page shows.
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
}

test('the home shell shows the assistant home slid over a live contacts list', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/aide$/);
  await expect(shell(page)).toHaveAttribute('data-home-tab', 'aide');

  const contacts = page.getByTestId('home-contacts-underlay');
  const aide = page.getByTestId('home-aide-layer');
  await expect(contacts.locator('[data-screen="ZerithContactsScreen"]')).toBeAttached();
  await expect(aide.locator('[data-screen="AideAssistantScreen"]')).toBeVisible();

  // The assistant covers the whole screen, over the list beneath it.
  const box = (await aide.boundingBox())!;
  expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  const covering = await page.evaluate(() => {
    const top = document.elementFromPoint(195, 422);
    return top?.closest('[data-testid="home-aide-layer"]') !== null;
  });
  expect(covering).toBe(true);
});

test('a swipe from the left edge takes the assistant away to the contacts list', async ({ page }) => {
  await openApp(page);
  await expect(screen(page, 'AideAssistantScreen')).toBeVisible();
  const finger = await touchFinger(page);
  await finger.down({ x: 10, y: 420 });
  await finger.move({ x: 60, y: 420 }, 4);
  await finger.move({ x: 205, y: 420 }, 12);
  // Half-way (f = 0.5) the list beneath is shifted left by a sixth of the width under a 12/255 veil.
  const beneath = page.getByTestId('home-contacts-underlay');
  // Both read in one frame: two reads apart may fall on either side of the pan's next frame.
  const { aideX, listX } = await page.evaluate(() => {
    const x = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().x;
    return {
      aideX: x('[data-testid="home-aide-layer"] [data-screen="AideAssistantScreen"]'),
      listX: x('[data-testid="home-contacts-underlay"] [data-screen="ZerithContactsScreen"]'),
    };
  });
  const fraction = aideX / 390;
  expect(listX).toBeCloseTo(-(390 / 3) * (1 - fraction), 0);
  await expect(beneath.getByTestId('underlay-veil')).toBeVisible();
  expect(fraction).toBeGreaterThan(0.4);
  expect(fraction).toBeLessThan(0.6);
  await finger.move({ x: 300, y: 420 }, 6);
  await finger.up();

  await expect(page).toHaveURL(/\/contacts$/);
  await expect(shell(page)).toHaveAttribute('data-home-tab', 'contacts');
  await expect(screen(page, 'ZerithContactsScreen')).toBeVisible();
  await expect(screen(page, 'AideAssistantScreen')).toHaveCount(0);
});

test('the bottom tabs go to chats, discover and me', async ({ page }) => {
  await openApp(page, '/chats');
  const scaffold = page.getByTestId('main-scaffold');
  await expect(scaffold).toHaveAttribute('data-tab-index', '0');
  const nav = page.getByTestId('main-nav-bar');
  await expect(nav.getByRole('button')).toHaveCount(3);

  await nav.getByRole('button').nth(1).tap();
  await expect(page).toHaveURL(/\/discover$/);
  await expect(scaffold).toHaveAttribute('data-tab-index', '1');
  // With the Fernshade theme the discover tab shows the home list.
  await expect(scaffold.locator('[data-screen="ZerithContactsScreen"]')).toBeVisible();

  await nav.getByRole('button').nth(0).tap();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(scaffold).toHaveAttribute('data-tab-index', '0');
  await expect(nav.getByRole('button').nth(0)).toHaveAttribute('aria-current', 'page');

  // The me tab is for bound users: a visitor's tap ends at the assistant home.
  await nav.getByRole('button').nth(2).tap();
  await expect(page).toHaveURL(/\/aide$/);
  await expect(screen(page, 'AideAssistantScreen')).toBeVisible();
});

test('a location outside the open ones ends at the assistant home for a visitor', async ({ page }) => {
  await openApp(page, '/settings/theme');
  await expect(page).toHaveURL(/\/aide$/);
  await expect(screen(page, 'AideAssistantScreen')).toBeVisible();
});

test('an unrouted location of three segments shows the error page', async ({ page }) => {
  await openApp(page, '/a/b/c');
  await expect(page.getByTestId('router-error-page')).toBeVisible();
  await expect(page.getByRole('heading')).toHaveText('Page error');
});
