import { expect, test, type Page } from '@playwright/test';
import { openListAppearance } from '../support/appearance_pages';
import { directRoom, registerUser, say, signedIn } from '../support/room_people';

// A new user restyles the home chat list from the assistant's appearance page: a one-tap look, then
// roomier rows; the list paints both and keeps them through a reload.

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const lookCard = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The home list's background and band, read as the browser paints them. */
async function expectLilacList(page: Page) {
  const background = page.getByTestId('chat-list-background');
  await expect
    .poll(() => background.evaluate((el) => getComputedStyle(el).backgroundImage))
    .toMatch(/^linear-gradient\(rgb\(212, 184, 200\)/);
  await expect(page.getByTestId('chat-list-header-chrome').first()).toHaveCSS(
    'backdrop-filter',
    'blur(18px)',
  );
}

test('a new user picks the lilac look and roomy rows; the home list keeps both after a reload', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const ann = `lista${stamp}`;
  const bob = `listb${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const page = await signedIn(browser, ann, { viewport: { width: 390, height: 844 } });
  const roomId = await directRoom(ann, bob);
  await say(bob, roomId, `hello ann ${stamp}`);

  await openListAppearance(page);
  await expect(lookCard(page, '晴空')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('look-check')).toHaveCount(1);
  await shot(page, '01-hub');

  await lookCard(page, '丁香').tap();
  await expect(lookCard(page, '丁香')).toHaveAttribute('aria-pressed', 'true');
  await expect(lookCard(page, '晴空')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('look-check')).toHaveCount(1);

  await page.getByTestId('hub-section-rows').tap();
  const rows = page.getByTestId('appearance-section-rows');
  await rows.getByRole('button', { name: /宽松/ }).tap();
  await expect(rows.getByRole('button', { name: /宽松/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('preview-row').first()).toHaveCSS('height', '88px');
  await shot(page, '02-rows');

  // The page section edits the look's header band: lilac's blur of 18.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.getByTestId('hub-section-page').tap();
  const pageSection = page.getByTestId('appearance-section-page');
  await expect(pageSection.getByRole('tab', { name: /页面背景/ })).toHaveAttribute('aria-selected', 'true');
  // The strip paints the page's own gradient.
  await expect(pageSection.getByTestId('fill-strip')).toHaveCSS('background-image', /^linear-gradient\(/);
  await pageSection.getByRole('tab', { name: /顶栏设置/ }).tap();
  await expect(pageSection.getByRole('slider', { name: '背景模糊' })).toHaveValue('18');
  await shot(page, '03-page-band');

  // A reload of the home list: the lilac page under its blurred band, and 88 px rows.
  await page.goto('/contacts');
  const row = page.getByTestId('chat-list-row').filter({ hasText: 'Bob' });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expectLilacList(page);
  await expect.poll(() => row.evaluate((el) => el.getBoundingClientRect().height)).toBe(88);
  await shot(page, '04-list');
});
