import { expect, test, type Frame, type Page } from '@playwright/test';
import { captchaKeys, openApp, registerFromSignInPage } from '../support/app_sign_in';
import { serverName } from '../support/room_people';

// The float windows' development page over the local stack: a plain page of dev/web_pages (its own
// origin, as a real site) goes through every mode without reloading, comes back as the edge bar after a
// reload, and a stand-in mini-app screen hands its live page to a mini window and takes it back.
const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;
const harness = (tag: string) =>
  `/dev/showcase_float/index.html?pages=${encodeURIComponent(pagesOrigin)}&tag=${tag}`;

async function markerFrame(page: Page, query = ''): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().startsWith(`${pagesOrigin}/marker.html${query}`)))
    .toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(`${pagesOrigin}/marker.html${query}`))!;
  await expect(frame.locator('#marker')).not.toBeEmpty();
  return frame;
}

const marker = (frame: Frame) => frame.locator('#marker').textContent();

async function markerLoads(page: Page, query: string): Promise<number> {
  const answer = await page.request.get(
    `${pagesOrigin}/_loads?page=${encodeURIComponent(`marker.html?${query}`)}`,
  );
  return ((await answer.json()) as { loads: number }).loads;
}

test('a page keeps its load through every mode, parks as the edge bar after a reload, and leaves nothing when closed', async ({
  page,
}, info) => {
  const tag = `modes${info.repeatEachIndex}_${Date.now()}`;
  await page.goto(harness(tag));
  await page.getByRole('button', { name: '打开标记页' }).tap();
  const window = page.getByTestId('showcase-float-window');
  await expect(window).toHaveAttribute('data-mode', 'full');
  const frame = await markerFrame(page);
  const first = await marker(frame);

  // "⋯" names the site; "浮窗" docks the page as a card at the right edge.
  await page.getByTestId('showcase-float-more').tap();
  await expect(page.getByText('此网页由 127.0.0.1 提供')).toBeVisible();
  await page.getByRole('button', { name: '浮窗' }).tap();
  const card = page.getByTestId('showcase-float-mini');
  await expect(card).toBeVisible();
  await expect
    .poll(async () => {
      const box = await card.boundingBox();
      return box ? Math.round(box.x + box.width) : 0;
    })
    .toBe(390 - 8);
  expect(await marker(frame)).toBe(first);

  // Back to full, then half, then into a card again: the same document all the way.
  await page.getByTestId('showcase-float-mini-card').tap();
  await expect(window).toHaveAttribute('data-mode', 'full');
  await page.getByTestId('showcase-float-more').tap();
  await page.getByRole('button', { name: '半屏' }).tap();
  await expect(window).toHaveAttribute('data-mode', 'half');
  await expect(page.getByTestId('showcase-float-title')).toHaveText('加载标记');
  await page.getByTestId('showcase-float-close').tap();
  await expect(card).toBeVisible();
  expect(await marker(frame)).toBe(first);
  expect(await markerLoads(page, `tag=${tag}`)).toBe(1);

  // After a reload the stack is the edge bar, which loads no page out of sight; a tap unfurls it and
  // the card loads its page.
  await page.reload();
  const bar = page.getByTestId('showcase-float-edge-bar');
  await expect(bar).toBeVisible();
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(0);
  expect(await markerLoads(page, `tag=${tag}`)).toBe(1);
  await bar.tap();
  await expect(card).toBeVisible();
  await expect(bar).toHaveCount(0);
  await markerFrame(page);
  expect(await markerLoads(page, `tag=${tag}`)).toBe(2);

  // Closing the last card takes the whole float layer away and clears the stored stack.
  await page.getByTestId('showcase-float-mini-close').tap();
  await expect(page.getByTestId('showcase-float-layer')).toHaveCount(0);
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('button', { name: '打开标记页' })).toBeVisible();
  await expect(page.getByTestId('showcase-float-edge-bar')).toHaveCount(0);
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('showcase_float'))),
  ).toEqual([]);
});

test('a page that moved on by itself goes back to the page the window opened', async ({ page }) => {
  const tag = `back_${Date.now()}`;
  await page.goto(harness(tag));
  await page.getByRole('button', { name: '打开标记页' }).tap();
  const frame = await markerFrame(page);
  const back = page.getByTestId('showcase-float-back');
  await expect(back).toHaveCount(0);
  // A link followed inside the page of another origin (the window's swipe strip lies over its top
  // rows, so the page follows it itself): only the frame's loads tell of it.
  await frame.evaluate(() => document.getElementById('docs')!.click());
  await expect.poll(() => page.frames().some((f) => f.url() === `${pagesOrigin}/docs/`)).toBe(true);
  await back.tap();
  await markerFrame(page, `?tag=${tag}`);
  await expect(back).toHaveCount(0);
  expect(await markerLoads(page, `tag=${tag}`)).toBe(2);
});

test('the close button of a full window takes a plain tap', async ({ page }) => {
  await page.goto(harness(`close_${Date.now()}`));
  await page.getByRole('button', { name: '打开标记页' }).tap();
  await expect(page.getByTestId('showcase-float-window')).toHaveAttribute('data-mode', 'full');
  await markerFrame(page);
  await page.getByTestId('showcase-float-close').tap();
  await expect(page.getByTestId('showcase-float-layer')).toHaveCount(0);
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(0);
});

test('a mini-app page floats into a card and comes back to its screen without a reload', async ({ page }) => {
  const tag = `mini_${Date.now()}`;
  await page.goto(harness(tag));
  await page.getByRole('button', { name: '启动小程序' }).tap();
  await expect(page.getByTestId('dev-miniapp-screen')).toBeVisible();
  const frame = await markerFrame(page, '?app=');
  const first = await marker(frame);
  const query = `app=dev_float_app&tag=${tag}`;
  expect(await markerLoads(page, query)).toBe(1);

  await page.getByRole('button', { name: '浮动' }).tap();
  await expect(page.getByTestId('dev-miniapp-screen')).toHaveCount(0);
  await expect(page.getByTestId('showcase-float-mini')).toBeVisible();
  expect(await marker(frame)).toBe(first);

  await page.getByTestId('showcase-float-mini-card').tap();
  await expect(page.getByTestId('dev-miniapp-screen')).toBeVisible();
  await expect(page.getByTestId('showcase-float-layer')).toHaveCount(0);
  expect(await marker(frame)).toBe(first);
  expect(await markerLoads(page, query)).toBe(1);
});

test('a running mini-app floated from its menu becomes a card, and a tap gives its screen back the same page', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const name = `flt${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const keys = captchaKeys(page);
  await openApp(page, '/miniapp/kelvo-sample', 'zh_CN');
  await page.getByRole('button', { name: '点击此处登录/注册' }).tap();
  await registerFromSignInPage(page, keys, name, 'Road', /\/miniapp\/(open|view)$/);
  const screen = page.getByTestId('miniapp-web-view-screen');
  const sampleFrame = page.frameLocator('iframe[data-orvanta-web-view]');
  await expect(sampleFrame.locator('#hello')).toHaveText(`你好 @${name}:${serverName}`, { timeout: 30_000 });
  await expect(page.getByTestId('miniapp-loading-overlay')).toHaveCount(0);
  // A mark in the page's own document: a reload would lose it.
  const document = page.frames().find((f) => f !== page.mainFrame())!;
  await document.evaluate(() => Object.assign(window, { floatMark: 'kept' }));

  await screen.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menu').getByText('浮窗', { exact: true }).tap();
  const card = page.getByTestId('showcase-float-mini');
  await expect(card).toBeVisible();
  await expect(screen).toHaveCount(0);
  // The page shows, shrunk, inside the card: the closing screen did not take it off screen.
  await expect
    .poll(async () => {
      const [frameBox, cardBox] = [
        await page.locator('iframe[data-orvanta-web-view]').boundingBox(),
        await card.boundingBox(),
      ];
      return frameBox && cardBox
        ? Math.abs(frameBox.x - cardBox.x) < 3 && Math.abs(frameBox.width - cardBox.width) < 3
        : false;
    })
    .toBe(true);

  await page.getByTestId('showcase-float-mini-card').tap();
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('showcase-float-layer')).toHaveCount(0);
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(1);
  expect(await document.evaluate(() => (window as unknown as { floatMark?: string }).floatMark)).toBe('kept');
});
