/*
 * Loads one dev page with different query parameters and checks what each screen shows: page picks
 * the screen, lang the language, and without lang the texts are Chinese. Each screen is reached by
 * a full load instead of by moving through the app, and the two tests share nothing but the
 * screenshot helper.
 */
import { expect, test, type Page } from '@playwright/test';

// The discover pages and the local storage drawer on their dev page at phone size, over scripted
// lists and an account with known sizes, in the three languages.
const PAGE = '/dev/aide_discover/index.html';

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/aide-discover-pages/${name}.png` });
}

test('discover counts and search, the own list and its settings sheet', async ({ page }) => {
  await page.goto(`${PAGE}?page=discover`);
  const discover = page.getByTestId('aide-discover-page');
  // An array makes toHaveText check the number of matches, their order and each text.
  await expect(discover.getByTestId('row-value')).toHaveText(['3', '2', '24']);
  await shot(page, 'zh-discover');
  await discover.getByRole('searchbox').fill('记');
  // "随手记" is both own and a favourite: once, as the own entry; then the public "记账本"s.
  await expect(discover.getByTestId('aide-miniapp-row').first()).toContainText('记下每一个灵感');
  await expect(discover.getByTestId('aide-miniapp-row').filter({ hasText: '随手记' })).toHaveCount(1);
  await shot(page, 'zh-discover-search');

  await page.goto(`${PAGE}?page=mine`);
  const rows = page.getByTestId('aide-miniapp-row');
  await expect(rows).toHaveCount(3);
  // all() does not wait for elements, so the count of 3 has to be confirmed first; over an empty
  // list this loop would check nothing.
  for (const box of await Promise.all((await rows.all()).map((r) => r.boundingBox())))
    expect(box!.height).toBeGreaterThanOrEqual(64);
  await expect(rows.nth(1)).toContainText('草稿 · 私有');
  await expect(rows.nth(2)).toContainText('未命名小程序');
  await expect(rows.nth(2)).toContainText('已删除 · 联系人');
  await shot(page, 'zh-mine');
  await rows.nth(0).getByRole('button', { name: '设置' }).tap();
  await expect(page.getByTestId('mine-settings-sheet')).toBeVisible();
  await shot(page, 'zh-mine-settings');

  await page.goto(`${PAGE}?page=favorites&lang=en`);
  await expect(page.getByText('Favourite mini apps')).toBeVisible();
  await shot(page, 'en-favorites');
  await page.goto(`${PAGE}?page=discover&lang=vi`);
  await expect(page.getByText('Mini app của tôi')).toBeVisible();
  await shot(page, 'vi-discover');
});

test('the storage drawer: 86 % of the screen, its sizes, and the three languages', async ({ page }) => {
  await page.goto(`${PAGE}?page=storage`);
  const drawer = page.getByTestId('aide-local-storage-drawer');
  await expect(drawer).toBeVisible();
  // This line and the next catch the state before the sizes arrive, so nothing slow may be put
  // ahead of them.
  await expect(drawer.getByTestId('storage-subtitle')).toHaveText('正在计算占用…');
  await expect(drawer.getByTestId('storage-row-size').first()).toHaveText('计算中…');
  await shot(page, 'zh-storage-measuring');
  // The list covers the unit change: 1023 stays in bytes, one short of 1024, while 1.5 KB stands
  // for 1536 bytes.
  await expect(drawer.getByTestId('storage-row-size')).toHaveText([
    '150 MB',
    '5.0 GB',
    '1023 B',
    '1.5 KB',
    '2.5 KB',
    '56.0 KB',
  ]);
  // The boxes below are read once, without retries, so the drawer must have stopped moving.
  await page.waitForTimeout(400);
  // 844 × 0.86 is 725.84, and with 0 digits toBeCloseTo accepts a difference under 0.5, so 726
  // passes and 725 does not. The 844 is the viewport height, which this file does not set itself.
  expect((await drawer.boundingBox())!.height).toBeCloseTo(844 * 0.86, 0);
  // This 86 is a height in pixels, not the percentage above.
  expect((await drawer.getByRole('listbox').boundingBox())!.height).toBeCloseTo(86, 0);
  await shot(page, 'zh-storage');
  await drawer.getByRole('button', { name: '清理 缓存' }).tap();
  await expect(page.getByRole('alertdialog', { name: '清理本地数据？' })).toContainText(
    '将清理「Stella」的缓存（约 2.5 KB）。缩略图、临时文件与下载缓存。不会删除云端消息。',
  );
  await shot(page, 'zh-storage-confirm');

  for (const [lang, title] of [
    ['en', 'Clear local data'],
    ['vi', 'Dọn dữ liệu cục bộ'],
  ] as const) {
    await page.goto(`${PAGE}?page=storage&lang=${lang}`);
    await expect(
      page.getByTestId('aide-local-storage-drawer').getByText(title, { exact: true }),
    ).toBeVisible();
    // The last row's final size is awaited so that the picture does not show the measuring state.
    await expect(page.getByTestId('storage-row-size').last()).toHaveText('56.0 KB');
    await shot(page, `${lang}-storage`);
  }
});
