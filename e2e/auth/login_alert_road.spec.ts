import { expect, test, type Browser, type Page } from '@playwright/test';
import { signIn } from '../support/app_sign_in';
import { homeserver } from '../support/homeserver_control';
import { registerUser } from '../support/room_people';

// A signed-in phone is asked about each new sign-in of its account elsewhere: "是的，这是我" leaves the
// other device be and sends nothing; "不，这不是我" ends that device's session on the server.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

/** Another device of `name` signed in through the app; answers its Matrix access token. */
async function signInElsewhere(browser: Browser, name: string): Promise<{ page: Page; matrixToken: string }> {
  const page = await (await browser.newContext()).newPage();
  const grant = page.waitForResponse((r) => r.url().includes('/auth/oauth2/token') && r.ok());
  await signIn(page, name);
  const json = (await (await grant).json()) as { matrix_access_token: string };
  return { page, matrixToken: json.matrix_access_token };
}

const whoami = async (token: string) =>
  (
    await fetch(`${homeserver}/_matrix/client/v3/account/whoami`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

test('a new sign-in elsewhere: "yes" sends nothing, "no" ends that session', async ({ browser }) => {
  test.setTimeout(150_000);
  const name = `alert${Date.now() % 1_000_000}`;
  await registerUser(name, 'Alec');
  const phone = await (await browser.newContext({ hasTouch: true, isMobile: true })).newPage();
  await signIn(phone, name);
  await expect(phone.getByTestId('aide-row')).toBeVisible({ timeout: 30_000 });
  const sent: string[] = [];
  phone.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // what an answer could send: ending a session, approving a sign-in
    if (/^\/app\/identity\/(kick|authorize)/.test(path)) sent.push(path);
  });
  const dialog = phone.getByRole('alertdialog', { name: '有人刚刚登陆了您的账号' });

  const tablet = await signInElsewhere(browser, name);
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await phone.screenshot({ path: 'test-results/login-alert-road/01-asked.png' });
  sent.length = 0;
  await dialog.getByRole('button', { name: '是的，这是我' }).tap();
  await expect(dialog).toHaveCount(0);

  const laptop = await signInElsewhere(browser, name);
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  // nothing was sent for the "yes"
  expect(sent).toEqual([]);
  await dialog.getByRole('button', { name: '不，这不是我' }).tap();
  await expect(phone.getByText('已结束该设备会话')).toBeVisible({ timeout: 20_000 });
  expect(sent).toEqual(['/app/identity/kick-session']);
  expect(await whoami(laptop.matrixToken)).toBe(401);
  expect(await whoami(tablet.matrixToken)).toBe(200);
  await phone.screenshot({ path: 'test-results/login-alert-road/02-ended.png' });
  await Promise.all([tablet.page.context().close(), laptop.page.context().close(), phone.context().close()]);
});
