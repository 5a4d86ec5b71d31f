/*
 * Takes users through the account pages against a running backend and homeserver: registration,
 * captcha sign-in, ending another device's session, and a guest turning into a full user. The
 * tests share no page, and those that need an account make one with a name cut from the clock.
 * Listeners for captcha keys, tokens, errors and responses are attached before the step that
 * causes the traffic, since they cannot see what has already passed. Where two devices are needed,
 * one helper signs the same user in on two separate browser contexts, in a fixed order.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  captchaAnswer,
  captchaKeys,
  coldStartAt,
  homeserver,
  openApp,
  qor,
  registerFromSignInPage,
  signIn,
} from '../support/app_sign_in';
import { control, peer } from '../support/homeserver_control';
import { homeRow, roomPage, typeAndSend } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A new user's road: "/login" → the sign-in page → registration → sign-in with the captcha → home.

/** A screenshot once the page transitions have settled. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/sign-in-road/${name}.png` });
}

test('a new user registers, signs in with the captcha and stays signed in', async ({ page }) => {
  test.setTimeout(90_000);
  // Started before the page opens, so that the key of the very first captcha picture is in the
  // list too.
  const keys = captchaKeys(page);
  // The last six digits of the millisecond clock: 1700000123456 gives walker123456. The same
  // digits come round again only after 1000 seconds, which keeps names apart between quick reruns
  // on one server.
  const name = `walker${Date.now() % 1_000_000}`;
  await openApp(page, '/login', 'zh_CN');
  await expect(page.getByTestId('identity-bind-screen')).toBeVisible();
  await shot(page, '01-login');

  await page.getByRole('button', { name: '点击此处登录/注册' }).tap();
  const bindPage = page.getByTestId('bind-login-page');
  await expect(bindPage).toBeVisible();
  await expect(bindPage.getByTestId('captcha-image').locator('img')).toBeVisible();
  await shot(page, '02-bind-login');

  await bindPage.getByRole('button', { name: '没有账号？立即注册' }).tap();
  await expect(page).toHaveURL(/\/register$/);
  const register = page.getByTestId('register-screen');
  await expect(register).toBeVisible();
  await register.getByLabel('用户名').fill(name);
  await register.getByLabel('昵称').fill('Walker');
  await register.getByLabel('密码', { exact: true }).fill('secret1');
  await register.getByLabel('确认密码').fill('secret1');
  // Submitted once without the agreement ticked: the form must stay and ask for it. The second
  // submit, after the tick, is the one that registers.
  await register.getByRole('button', { name: '提交注册' }).tap();
  await expect(register.getByText('请先阅读并同意用户协议和隐私政策')).toBeVisible();
  await register.getByTestId('agreement-checkbox').check();
  await shot(page, '03-register');
  await register.getByRole('button', { name: '提交注册' }).tap();

  await expect(page.getByText('注册成功，请您登录账号！')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/login\?challenge=password$/);
  await expect(bindPage).toBeVisible();

  // A wrong answer first: the captcha hint and a new picture; the name and password stay.
  const seen = keys.length;
  // Handles the picture on show, the last key so far, and drops its answer because a wrong one is
  // typed on purpose. With two keys seen, this is index 1 and the picture that follows the refusal
  // is index 2.
  await captchaAnswer(page, keys, seen - 1);
  await bindPage.getByLabel('用户名').fill(name);
  await bindPage.getByLabel('密码', { exact: true }).fill('secret1');
  await bindPage.getByRole('textbox', { name: '验证码' }).fill('99999');
  await bindPage.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(bindPage.getByTestId('auth-error')).toContainText('验证码错误或已过期，请刷新后重新输入');
  await expect(bindPage.getByLabel('用户名')).toHaveValue(name);
  await expect(bindPage.getByLabel('密码', { exact: true })).toHaveValue('secret1');
  // The old answer is cleared because it belongs to a picture that is no longer valid.
  await expect(bindPage.getByRole('textbox', { name: '验证码' })).toHaveValue('');
  // Index `seen` is the first key that arrives after the refusal, so this code fits the new
  // picture and not the one just used up.
  const code = await captchaAnswer(page, keys, seen);
  await shot(page, '04-wrong-captcha');

  await bindPage.getByRole('textbox', { name: '验证码' }).fill(code);
  await bindPage.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page).toHaveURL(/\/contacts$/, { timeout: 30_000 });
  await expect(bindPage).toHaveCount(0);

  // The session has to come back from what the browser stored, since a reload drops everything
  // held in memory.
  await page.reload();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
  await expect(page).toHaveURL(/\/contacts$/);
  // With a session, the sign-in address leads on to the home page instead of showing the form
  // again.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/contacts$/, { timeout: 15_000 });
});

test('the sign-in and registration pages in English', async ({ page }) => {
  await openApp(page, '/login?challenge=password', 'en');
  const bindPage = page.getByTestId('bind-login-page');
  await expect(bindPage.getByTestId('captcha-image').locator('img')).toBeVisible();
  await shot(page, 'en-01-bind-login');
  // An empty form is submitted, so both field hints must appear.
  await bindPage.getByRole('button', { name: 'Sign in', exact: true }).tap();
  await expect(bindPage.getByText('Enter username')).toBeVisible();
  // `exact` leaves out longer texts that contain these words, and `last()` picks one element if
  // the hint's wording occurs more than once, where a strict locator would fail.
  await expect(bindPage.getByText('Enter password', { exact: true }).last()).toBeVisible();
  await shot(page, 'en-02-bind-login-errors');
  await bindPage.getByRole('button', { name: 'No account? Register now' }).tap();
  const register = page.getByTestId('register-screen');
  await expect(register).toBeVisible();
  await register.getByRole('button', { name: 'Submit registration' }).tap();
  await shot(page, 'en-03-register-errors');
  await register.getByRole('button', { name: 'Terms of Service' }).tap();
  const legal = page.getByTestId('legal-document');
  await expect(legal.getByRole('heading', { name: 'kelvo Terms of Service' })).toBeVisible();
  await shot(page, 'en-04-terms');
});

/** A user registered at the backend and signed in on two pages, the first one first. */
async function oneUserOnTwoPages(browser: Browser, prefix: string): Promise<[Page, Page]> {
  const name = `${prefix}${Date.now() % 1_000_000}`;
  const registered = await fetch(`${qor}/app/identity/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: name, nickname: prefix, password: 'secret1' }),
  });
  expect(registered.ok).toBe(true);
  // Each context has its own storage, so the two pages act as two devices and not as two tabs of
  // one session.
  const first = await (await browser.newContext(phone)).newPage();
  const second = await (await browser.newContext(phone)).newPage();
  // One after the other, not in parallel: the first page must already be signed in when the second
  // sign-in happens, because the login alert test relies on that order.
  await signIn(first, name);
  await signIn(second, name);
  return [first, second];
}

test('one user on two devices: B lists A under active sessions and ends it with the password', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await oneUserOnTwoPages(browser, 'duo');
  // A's own tokens, as its requests carry them, to ask both servers about them once A's session ends.
  const tokensOfA = { matrix: '', qor: '' };
  // Later requests overwrite earlier values, so after a token refresh the newest one is kept.
  a.on('request', (request) => {
    // Requests without a bearer header give undefined here and are skipped, so they cannot blank a
    // token already caught.
    const bearer = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '')?.[1];
    if (!bearer) return;
    // The two servers take different tokens. The address tells which one a request carries;
    // requests to other places are ignored.
    if (request.url().startsWith(`${qor}/app/`)) tokensOfA.qor = bearer;
    else if (request.url().includes('/_matrix/client/')) tokensOfA.matrix = bearer;
  });
  await coldStartAt(a, '/devices');
  await expect(a.getByTestId('current-device')).toBeVisible({ timeout: 15_000 });
  // Both tokens must be in hand before B ends the session, or the 401 checks at the end would
  // prove nothing.
  await expect.poll(() => tokensOfA.matrix !== '' && tokensOfA.qor !== '', { timeout: 15_000 }).toBe(true);

  await coldStartAt(b, '/devices');
  const devices = b.getByTestId('device-management-screen');
  await expect(devices.getByTestId('current-device')).toBeVisible({ timeout: 15_000 });
  const sessions = devices.getByTestId('active-sessions');
  // The registration's own session has no device label: the page offers to remove it, once.
  const stalePrompt = b.getByRole('alertdialog', { name: '清除无效设备' });
  await expect(stalePrompt).toBeVisible();
  await shot(b, '05-devices-stale-prompt');
  // Cancelled, so the unlabelled session stays and the dialog no longer covers the list.
  await stalePrompt.getByRole('button', { name: '取消' }).tap();
  await expect(stalePrompt).toHaveCount(0);
  // Looked up within the active sessions, where exactly one X11 row must remain: A's. The locator
  // is evaluated anew at each use, so the same one later shows that the row has gone.
  const rowA = sessions.getByTestId('device-row').filter({ hasText: 'X11' });
  await expect(rowA).toHaveCount(1);
  await expect(devices.getByTestId('current-device')).toContainText('在线');
  await shot(b, '05-devices');

  // Ending a session takes the row, its sheet, a confirmation and then the password. The sheet's
  // button and the confirmation carry the same words, so the dialogs are found by role and name.
  await rowA.locator('button').first().tap();
  const sheet = b.getByTestId('session-sheet');
  await expect(sheet).toBeVisible({ timeout: 5000 });
  await sheet.getByRole('button', { name: '结束会话' }).tap();
  const confirm = b.getByRole('alertdialog', { name: '结束会话' });
  await confirm.getByRole('button', { name: '确定' }).tap();
  const password = b.getByRole('alertdialog', { name: '密码' });
  await password.getByRole('textbox').fill('secret1', { timeout: 5000 });
  await password.getByRole('button', { name: '确定' }).tap();
  await expect(b.getByText('会话已结束')).toBeVisible({ timeout: 15_000 });
  await expect(rowA).toHaveCount(0, { timeout: 15_000 });
  await shot(b, '06-devices-ended');

  // Both servers refuse the tokens A held.
  const whoami = await fetch(`${homeserver}/_matrix/client/v3/account/whoami`, {
    headers: { Authorization: `Bearer ${tokensOfA.matrix}` },
  });
  // Checked with the token itself, because a row missing from B's list would not show that the
  // homeserver has closed the session.
  expect(whoami.status).toBe(401);
  const devicesOfA = await fetch(`${qor}/app/identity/devices`, {
    headers: { Authorization: `Bearer ${tokensOfA.qor}` },
  });
  // The backend keeps its own session, so it is asked separately with the token it issued.
  expect(devicesOfA.status).toBe(401);
});

test('a sign-in elsewhere asks the signed-in device, and "not me" ends that session', async ({ browser }) => {
  test.setTimeout(120_000);
  // B signs in first; A's sign-in comes to B as an alert.
  const [b] = await oneUserOnTwoPages(browser, 'alert');

  // The helper returns once A is signed in, so B needs no further action: the alert has to appear
  // by itself.
  const alert = b.getByTestId('login-alert');
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await expect(alert).toContainText('有人刚刚登陆了您的账号');
  await shot(b, '07-login-alert');
  await alert.getByRole('button', { name: '不，这不是我' }).tap();
  await expect(b.getByText('已结束该设备会话')).toBeVisible({ timeout: 15_000 });

  // A fresh start loads the list anew, so the result does not depend on what B's page held in
  // memory.
  await coldStartAt(b, '/devices');
  const devices = b.getByTestId('device-management-screen');
  await expect(devices.getByTestId('current-device')).toBeVisible({ timeout: 15_000 });
  // Counted over the whole screen this time, so no X11 row may be left in any part of it.
  await expect(devices.getByTestId('device-row').filter({ hasText: 'X11' })).toHaveCount(0);
});

test('a signed-in user goes from the chats tab to the me tab and back', async ({ page }) => {
  test.setTimeout(90_000);
  const name = `tabs${Date.now() % 1_000_000}`;
  const registered = await fetch(`${qor}/app/identity/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: name, nickname: 'Tabs', password: 'secret1' }),
  });
  expect(registered.ok).toBe(true);
  // Collects trouble from two sources: uncaught errors, and endless recursion that was caught and
  // only logged. Other console errors do not fail the test.
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Maximum call stack/.test(message.text()))
      failures.push(message.text());
  });
  await signIn(page, name);
  await coldStartAt(page, '/chats');
  const scaffold = page.getByTestId('main-scaffold');
  await expect(scaffold).toHaveAttribute('data-tab-index', '0');
  // Buttons count from 0, so this is the third one, the me tab.
  await page.getByTestId('main-nav-bar').getByRole('button').nth(2).tap();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(scaffold.locator('[data-screen="SettingsScreen"]')).toBeVisible();
  await page.getByTestId('main-nav-bar').getByRole('button').nth(0).tap();
  // Coming back must select the first tab again; a loop between the tabs and the address would
  // show up in `failures`.
  await expect(scaffold).toHaveAttribute('data-tab-index', '0');
  await shot(page, '08-chats-after-me');
  expect(failures).toEqual([]);
});

test('a guest chats with support, registers and signs in: its chat partner comes along, the notice shows once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const keys = captchaKeys(page);
  // The wait is set up before the app opens, as the guest account is registered in the course of
  // the visit. The id comes from the server's answer, and is needed to invite this guest below.
  const guestId = page
    .waitForResponse((r) => r.url().includes('/register?kind=guest') && r.ok())
    .then(async (r) => String(((await r.json()) as { user_id: string }).user_id));
  await openApp(page, '/support', 'zh_CN');
  const room = roomPage(page);
  await typeAndSend(page, `hello support ${stamp}`);
  await expect(
    room.getByTestId('message-bubble').filter({ hasText: `hello support ${stamp}` }),
  ).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 20_000 });

  // Someone the guest also chats with: a direct room the guest joined, seen by the guest's client.
  const guest = await guestId;
  // Created on the server side, without a browser; only its id is used, to open the room.
  const friend = await peer(`friend${stamp}`, `Friend ${stamp}`);
  // Matrix lets guests into a room only when its `m.room.guest_access` state says `can_join`.
  // Without that initial state the guest's join below would be refused, even with the invitation.
  const { room_id: created } = await control('/rooms', {
    as: friend.id,
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: [guest],
    initial_state: [{ type: 'm.room.guest_access', state_key: '', content: { guest_access: 'can_join' } }],
  });
  const direct = String(created);
  // Waits for a sync answer that names the room, set up before the join so that it cannot slip
  // past. Signing in before the guest's client knows the room would leave it no chat partner to
  // bring along.
  const seen = page.waitForResponse(
    async (r) => r.url().includes('/sync') && (await r.text()).includes(direct),
  );
  await control(`/rooms/${encodeURIComponent(direct)}/members`, { as: guest, action: 'join' });
  await seen;
  await shot(page, 'guest-01-support');

  // The media gate leads the guest to the sign-in page, and from there to the registration.
  await room.getByTestId('composer-mic').tap();
  await page
    .getByRole('dialog', { name: '游客无法发送媒体' })
    .getByRole('button', { name: '去注册登录' })
    .tap();
  // Uses the key list started at the top of the test, since the sign-in that follows the
  // registration needs a captcha answer again.
  await registerFromSignInPage(page, keys, `guest${stamp}`, 'Guest');

  const notice = page.getByText('已切换为正式账号。公开群与私聊联系人会尽量自动接上', { exact: false });
  // The notice is checked first, because it goes away by itself while the friend's row may take up
  // to 30 seconds.
  await expect(notice).toHaveCount(1, { timeout: 15_000 });
  await expect(homeRow(page, `Friend ${stamp}`)).toHaveCount(1, { timeout: 30_000 });
  await shot(page, 'guest-02-signed-in');
  // Once the notice has gone, the row must still be there and the notice must not have come back,
  // which is what showing once means here.
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
  await expect(homeRow(page, `Friend ${stamp}`)).toHaveCount(1);
  await expect(notice).toHaveCount(0);
});
