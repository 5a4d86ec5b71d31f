// The assistant's "+" as a new user meets it at phone size, by finger: with no favourite mini-app the
// drawer says so and leads to discovery; an app starred there fills the drawer.
import { expect, test, type Page } from '@playwright/test';
import { registerUser, signedIn } from '../support/room_people';

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

test('the plus drawer without favourites shows its empty state, and a starred app joins it', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const name = `apd${Date.now() % 1_000_000}${test.info().workerIndex}`;
  await registerUser(name, 'Pia');
  const page = await signedIn(browser, name, { hasTouch: true });
  await page.goto('/aide');
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByText('点底部「+」打开服务；点「设置」可在此查看身份空间与操作。')).toBeVisible({
    timeout: 20_000,
  });

  await home.getByTestId('aide-composer-plus').tap();
  const drawer = home.getByTestId('aide-plus-drawer');
  const empty = drawer.getByTestId('miniapp-favorites-empty');
  await expect(empty).toContainText('暂无收藏的小程序', { timeout: 20_000 });
  await expect(drawer.getByRole('button', { name: '我发布的小程序' })).toBeVisible();
  const box = (await drawer.boundingBox())!;
  expect(box.height).toBeGreaterThan(200);
  await shot(page, '01-plus-empty');

  await drawer.getByRole('button', { name: '发现小程序' }).tap();
  const discover = page.getByTestId('miniapp-discover-screen');
  await expect(discover).toBeVisible({ timeout: 20_000 });
  const star = discover.getByTestId('miniapp-favorite-star').first();
  await expect(star).toBeVisible({ timeout: 20_000 });
  await star.tap();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await shot(page, '02-discover-starred');
  await page.goBack();
  await expect(discover).toHaveCount(0);

  // The drawer stayed open under the discovery page and now holds the starred app.
  await expect(drawer.getByTestId('aide-drawer-page')).toHaveCount(1, { timeout: 20_000 });
  await expect(drawer.getByTestId('miniapp-favorites-empty')).toHaveCount(0);
  await shot(page, '03-plus-with-app');
});
