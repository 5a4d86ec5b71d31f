import { expect, test, type Page } from '@playwright/test';
import { captchaAnswer, captchaKeys, openApp, signIn } from '../support/app_sign_in';
import { registerUser } from '../support/room_people';

// A mini-app link opened as the tab's address: before sign-in it waits on the assistant home and opens
// once, after the user has signed in; signed in, it opens at once.

const sample = 'kelvo-sample';
const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
const path = (page: Page) => new URL(page.url()).pathname;

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/miniapp-link/${name}.png` });
}

test('a link opened before sign-in opens its mini-app once the user has signed in', async ({ page }) => {
  test.setTimeout(120_000);
  const name = `mlk${stamp()}`;
  await registerUser(name, 'Link');
  const keys = captchaKeys(page);
  await openApp(page, `/miniapp/${sample}`, 'zh_CN');
  await expect(page).toHaveURL(/\/aide$/);
  await shot(page, '01-aide');
  await page.getByRole('button', { name: '点击此处登录/注册' }).tap();
  const bindPage = page.getByTestId('bind-login-page');
  await bindPage.getByRole('textbox', { name: '用户名' }).fill(name);
  await bindPage.getByLabel('密码', { exact: true }).fill('secret1');
  await bindPage.getByRole('textbox', { name: '验证码' }).fill(await captchaAnswer(page, keys, 0));
  await bindPage.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(/^\/miniapp\/(open|view)$/);
  await shot(page, '02-opened');
  // opened once: going back leaves the open page for the page below it
  await page.goBack();
  await expect.poll(() => path(page), { timeout: 10_000 }).not.toMatch(/^\/miniapp\//);
});

test('a link opened by a signed-in user opens its mini-app', async ({ page }) => {
  test.setTimeout(120_000);
  const name = `mls${stamp()}`;
  await registerUser(name, 'Signed');
  await signIn(page, name);
  await page.goto(`/m/${sample}?start_param=hello`);
  await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(/^\/miniapp\/(open|view)$/);
  await shot(page, '03-signed-in');
});
