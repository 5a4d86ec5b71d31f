import { expect, test, type Page } from '@playwright/test';
import { captchaKeys, openApp, registerFromSignInPage, signIn } from '../support/app_sign_in';
import { answerMiniappConsent } from '../support/miniapp_consent';
import { directRoom, groupRoom, registerUser, serverName } from '../support/room_people';

// The mini-app open road at 390×844: a link opened before sign-in, the sample's own chrome while it
// launches, the page told the user, its signature checked, in-page navigation and tabs, the clipboard,
// the capsule menu's refresh and copy link, closing; a direct chat's link and a foreign room's; the
// pay app's gate, a dead home, and the frame's origin checks.

const sample = 'kelvo-sample';
const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
const path = (page: Page) => new URL(page.url()).pathname;
const frame = (page: Page) => page.frameLocator('iframe[data-orvanta-web-view]');
const host = (page: Page) => page.getByTestId('miniapp-web-view-screen');
const title = (page: Page) => host(page).getByTestId('miniapp-title');

/**
 * Opens and closes the capsule menu: messages the frame posted before it have been handled by the
 * time the menu shows.
 */
async function hostRoundTrip(page: Page) {
  await host(page).getByRole('button', { name: '更多' }).tap();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.getByTestId('miniapp-more-menu-layer').tap({ position: { x: 5, y: 800 } });
  await expect(page.getByRole('menu')).toHaveCount(0);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/miniapp-open-road/${name}.png` });
}

/** Waits for the sample to show its user and the verdict of its own server on the launch data. */
async function sampleReady(page: Page, mxid: string) {
  await expect(frame(page).locator('#hello')).toHaveText(`你好 ${mxid}`, { timeout: 30_000 });
  await expect(frame(page).locator('#verify')).toHaveText('签名有效', { timeout: 15_000 });
  await expect(page.getByTestId('miniapp-loading-overlay')).toHaveCount(0);
}

test('a link opened before sign-in opens the sample once; its pages, tabs, menu and close work', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const name = `mor${stamp()}`;
  const mxid = `@${name}:${serverName}`;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const keys = captchaKeys(page);
  await openApp(page, `/miniapp/${sample}`, 'zh_CN');
  await expect(page).toHaveURL(/\/aide$/);
  await page.getByRole('button', { name: '点击此处登录/注册' }).tap();
  // a new user registers, then signs in: the link waited for that
  await registerFromSignInPage(page, keys, name, 'Road', /\/miniapp\/(open|view)$/);

  // the app's own title bar while it launches
  await expect(page.getByTestId('miniapp-nav-bar')).toBeVisible({ timeout: 30_000 });
  await shot(page, '01-launching');
  await expect.poll(() => path(page), { timeout: 30_000 }).toBe('/miniapp/view');
  await sampleReady(page, mxid);
  await shot(page, '02-ready');
  // opened once, with no chat
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(1);
  await expect(frame(page).locator('#chat')).toHaveText('未从聊天打开');
  const homeTitle = await title(page).textContent();

  // a detail page: its title and a back arrow that returns
  await frame(page).getByRole('button', { name: '详情' }).first().tap();
  await expect(title(page)).toHaveText('详情页');
  await shot(page, '03-detail');
  await host(page).getByRole('button', { name: '返回' }).tap();
  await expect(title(page)).toHaveText(homeTitle ?? '');
  await expect(host(page).getByRole('button', { name: '返回' })).toHaveCount(0);

  // the "我的" tab switches page and title
  await host(page).getByRole('tab', { name: '我的' }).tap();
  await expect(host(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(frame(page).locator('[data-page="pages/mine/index"]')).toBeVisible();
  await expect(title(page)).not.toHaveText(homeTitle ?? '');
  await shot(page, '04-mine');
  await host(page).getByRole('tab').first().tap();

  // the clipboard, when the page asks
  await page.evaluate(() => navigator.clipboard.writeText('剪贴板里的字'));
  await frame(page).getByRole('button', { name: '读剪贴板' }).tap();
  await expect(frame(page).locator('#result')).toContainText('剪贴板里的字');

  // the capsule menu: refresh loads the page again, copy link names the link
  await host(page).getByRole('button', { name: '更多' }).tap();
  await shot(page, '05-menu');
  const sampleFrame = () => page.frames().find((f) => f.url().includes('/sample/'))!;
  await sampleFrame().evaluate(() => ((window as { beforeRefresh?: boolean }).beforeRefresh = true));
  await page.getByRole('menuitem', { name: '刷新' }).tap();
  await expect
    .poll(
      () =>
        sampleFrame()
          .evaluate(() => (window as { beforeRefresh?: boolean }).beforeRefresh ?? false)
          // a document on its way has no context to ask yet
          .catch(() => true),
      {
        timeout: 30_000,
      },
    )
    .toBe(false);
  await sampleReady(page, mxid);
  await host(page).getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menuitem', { name: '复制链接' }).tap();
  await expect(page.getByText(/^已复制: .*miniapp\/kelvo-sample/)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/miniapp/kelvo-sample');

  // close returns to where the open began
  await host(page).getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => path(page), { timeout: 10_000 }).not.toMatch(/^\/miniapp\//);
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(0);
});

test('a direct chat link tells the partner; a room the user is not in tells no chat', async ({ page }) => {
  test.setTimeout(180_000);
  const s = stamp();
  const [ann, bob, cat] = [`moa${s}`, `mob${s}`, `moc${s}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob'), registerUser(cat, 'Cat')]);
  const dm = await directRoom(ann, bob);
  const foreign = await groupRoom(bob, [cat], '别人的群');
  await signIn(page, ann);

  await page.goto(`/miniapp/${sample}?room_id=${encodeURIComponent(dm)}&is_direct=true`);
  await answerMiniappConsent(page, 'Bob', '允许');
  await sampleReady(page, `@${ann}:${serverName}`);
  await expect(frame(page).locator('#peer')).toContainText(`@${bob}:${serverName}`);
  await expect(frame(page).locator('#peer')).toContainText('Bob');
  await shot(page, '06-direct');
  await host(page).getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => path(page)).not.toMatch(/^\/miniapp\//);

  // a chat the account is not in is never asked about: the app opens without it
  await page.goto(`/miniapp/${sample}?room_id=${encodeURIComponent(foreign)}&room_name=x`);
  await sampleReady(page, `@${ann}:${serverName}`);
  await expect(frame(page).locator('#chat')).toHaveText('未从聊天打开');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await host(page).getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => path(page)).not.toMatch(/^\/miniapp\//);

  // refused on the sheet, the link's own chat does not go along either
  await page.goto(`/miniapp/${sample}?room_id=${encodeURIComponent(dm)}&is_direct=true`);
  await answerMiniappConsent(page, 'Bob', '取消');
  await sampleReady(page, `@${ann}:${serverName}`);
  await expect(frame(page).locator('#chat')).toHaveText('未从聊天打开');
});

test('the pay app from a group is refused; a dead home fails with a retry', async ({ page }) => {
  test.setTimeout(180_000);
  const s = stamp();
  const [ann, bob] = [`mpa${s}`, `mpb${s}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const group = await groupRoom(ann, [bob], '支付群');
  await signIn(page, ann);

  await page.goto(`/miniapp/fernshade-pay?room_id=${encodeURIComponent(group)}&is_direct=false`);
  await answerMiniappConsent(page, '支付群', '允许');
  await expect(page.getByTestId('miniapp-error-text')).toHaveText('蕨影支付须从 kelvo 单聊打开', {
    timeout: 30_000,
  });
  await shot(page, '07-pay-gate');

  await page.goto('/miniapp/kelvo-refused');
  await expect(page.getByTestId('miniapp-error-text')).toContainText('当前无法打开页面，请检查网络后重试', {
    timeout: 45_000,
  });
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await shot(page, '08-dead-home');
});

test("a foreign frame's close and the page after it moved to the other origin change nothing", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const name = `mof${stamp()}`;
  await registerUser(name, 'Origin');
  await signIn(page, name);
  await page.goto(`/miniapp/${sample}`);
  await sampleReady(page, `@${name}:${serverName}`);

  await frame(page).getByRole('button', { name: '外源框架关闭' }).tap();
  await expect(frame(page).frameLocator('iframe[title="外源框架"]').getByText('外源框架')).toBeVisible();
  await hostRoundTrip(page);
  expect(path(page)).toBe('/miniapp/view');

  const otherPort = String(Number(process.env['KELVO_MINIAPP_PORT'] ?? 8092) + 1);
  await frame(page).getByRole('button', { name: '前往其他源' }).tap();
  await expect.poll(() => page.frames().some((f) => f.url().includes(`:${otherPort}/sample/`))).toBe(true);
  await frame(page).getByRole('button', { name: '关闭' }).first().tap();
  await hostRoundTrip(page);
  expect(path(page)).toBe('/miniapp/view');
  await shot(page, '09-other-origin');
});
