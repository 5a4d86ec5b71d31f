// The sign-in road's shared steps: the app opened on this run's local servers, the captcha read from
// the backend's development route, and a registered user signed in through "/login".
import { readFileSync } from 'node:fs';
import { repeatedFailure } from './closing_line_reporter';
import { expect, test, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';

export const hsPort = process.env['KELVO_HS_PORT'] ?? '8008';
export const qorPort = process.env['KELVO_QOR_PORT'] ?? '8090';
export const qor = `http://127.0.0.1:${qorPort}`;
export const homeserver = `http://127.0.0.1:${hsPort}`;
export const ADMIN_TOKEN = process.env['KELVO_HS_ADMIN_TOKEN'] || 'kelvo-local-admin-dev-only';

/** The development configuration, pointed at the ports of this run. */
const envAsset = readFileSync(new URL('../../dev/dev.env', import.meta.url), 'utf8')
  .replaceAll('127.0.0.1:8008', `127.0.0.1:${hsPort}`)
  .replaceAll('127.0.0.1:8090', `127.0.0.1:${qorPort}`);

/** Serves the development configuration of this run to the page, or to every page of the context. */
export async function serveRunEnv(target: Page | BrowserContext) {
  await target.route('**/assets/.env', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: envAsset }),
  );
}

/** This many failures of one request (by method and path) in one page make it a repeated failure. */
const repeatedFailures = 4;
const watchedPages = new WeakSet<Page>();

/**
 * Notes on the running test each request of `page` that fails `repeatedFailures` times, refused or
 * unanswered: a background upload that fails every few seconds shows nowhere but here.
 */
export function watchRepeatedFailures(page: Page) {
  if (watchedPages.has(page)) return;
  watchedPages.add(page);
  const info = test.info();
  const failures = new Map<string, number>();
  const failed = (request: Request, why: string) => {
    const url = new URL(request.url());
    const key = `${request.method()} ${url.origin}${url.pathname}`;
    const count = (failures.get(key) ?? 0) + 1;
    failures.set(key, count);
    if (count === repeatedFailures) {
      info.annotations.push({ type: repeatedFailure, description: `${key} (${why})` });
    }
  };
  page.on('requestfailed', (request) => {
    const why = request.failure()?.errorText ?? 'failed';
    // The page's own abort (a long poll given up, a page left) is no failure.
    if (why !== 'net::ERR_ABORTED') failed(request, why);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failed(response.request(), String(response.status()));
  });
}

export async function openApp(page: Page, location: string, locale?: string) {
  watchRepeatedFailures(page);
  await serveRunEnv(page);
  if (locale) {
    await page.addInitScript(
      (value) => localStorage.setItem('CapacitorStorage.app_locale_id', value),
      JSON.stringify(locale),
    );
  }
  await coldStartAt(page, location);
}

/**
 * Loads the app anew at `location` and waits until it has started and its first page is in. On a busy
 * machine the dev server may take many seconds to serve a cold start's modules: tests read the page,
 * so they wait for it rather than for a fixed time.
 */
export async function coldStartAt(page: Page, location: string) {
  await page.goto(location);
  await appStarted(page);
}

/**
 * Waits until the app, just loaded or reloaded, has started and its first page is in. Right after a
 * load the app's code may not have drawn its splash yet, and a splash not yet drawn is not gone: the
 * wait begins once the page's root holds something (a dev page's root holds its text from the start).
 */
export async function appStarted(page: Page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 1) > 0, null, {
    timeout: 45_000,
  });
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.getByTestId('route-page-loading')).toHaveCount(0, { timeout: 30_000 });
}

/**
 * Waits until the home list's start-up sweep of pop-ups has run: after its first frame the list closes
 * every sheet and dialog in four passes over 200 ms, so a sheet opened sooner, on any tab, is closed
 * again. The wait repeats the sweep's own frame and timer chain, begun after it: timers of equal delay
 * run in the order they were set, so each step here runs after the sweep's matching pass.
 */
export async function homeSweepDone(page: Page) {
  await expect(page.locator('[data-screen="ZerithContactsScreen"]')).toBeAttached({ timeout: 30_000 });
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    // Two frames: the list's mount effect, which asks for the frame, may run after its first paint.
    await frame();
    await frame();
    for (const ms of [0, 0, 80, 120, 0]) await wait(ms);
  });
}

/** The captcha key of the app's own reachability check of the backend. */
const BACKEND_PROBE_KEY = 'probe';

/** The keys whose pictures have come, for each list `captchaKeys` made. */
const arrived = new WeakMap<string[], Set<string>>();

/**
 * Collects the captcha keys the app asks pictures for, in the order it asks (the field keeps the last
 * one it asked for), newest last. By the order they come back, a picture the field asked for twice in
 * a row (a development build mounts it twice) can come after the newer one and be taken for it.
 */
export function captchaKeys(page: Page): string[] {
  const keys: string[] = [];
  const came = new Set<string>();
  arrived.set(keys, came);
  const keyOf = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/auth/code/image') return null;
    const key = url.searchParams.get('randomStr') ?? '';
    // The app checks that its backend answers by asking this picture (whenever its network settings
    // are first read): that is no captcha of the field's. Taken for the newest one, its code was the
    // answer the sign-in sent, and the backend refused it.
    return key === BACKEND_PROBE_KEY ? null : key;
  };
  page.on('request', (request) => {
    const key = keyOf(request);
    if (key !== null) keys.push(key);
  });
  page.on('requestfinished', (request) => {
    const key = keyOf(request);
    if (key !== null) came.add(key);
  });
  return keys;
}

/**
 * The code of the newest captcha the page fetched after the first `seen`. A key the backend no longer
 * knows was used up (a registration's captcha) and a newer image is on its way, so the read waits for it.
 */
export async function captchaAnswer(page: Page, keys: string[], seen: number): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        // The newest picture asked for, once it has come: every older request was made before it.
        if (keys.length <= seen || !arrived.get(keys)?.has(keys[keys.length - 1]!)) return false;
        const answer = await page.request.get(
          `${qor}/_qor_dev/v1/captcha?randomStr=${keys[keys.length - 1]}`,
          {
            headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
          },
        );
        if (!answer.ok()) return false;
        code = ((await answer.json()) as { data: { code: string } }).data.code;
        return true;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return code!;
}

/** Signs a registered user in through "/login" and its captcha; ends on the home list. */
export async function signIn(page: Page, name: string) {
  const keys = captchaKeys(page);
  await openApp(page, '/login?challenge=password', 'zh_CN');
  await signInWithCaptcha(page, keys, name);
}

/** How a road presses a control: a mouse click, or a finger's tap in a touch profile. */
export type Press = (control: Locator) => Promise<void>;
export const click: Press = (control) => control.click();
export const tap: Press = (control) => control.tap();

const touchProfiles = new WeakMap<BrowserContext, Promise<boolean>>();

/** Whether the page's profile is a phone's (a touch screen) rather than a desktop's (a mouse). */
export function onTouchScreen(page: Page): Promise<boolean> {
  const context = page.context();
  let known = touchProfiles.get(context);
  if (!known) {
    known = page.evaluate(() => navigator.maxTouchPoints > 0);
    // A page navigating away may drop the answer: the next press asks again.
    known.catch(() => touchProfiles.delete(context));
    touchProfiles.set(context, known);
  }
  return known;
}

/** The press of the profile: a tap on a phone, a click on a desktop road. */
export async function tapOrClick(control: Locator, options?: { timeout?: number }): Promise<void> {
  if (await onTouchScreen(control.page())) await control.tap(options);
  else await control.click(options);
}

/**
 * Fills the sign-in page and answers its captcha with the code of the newest picture the field asked
 * for; ends on the page at `landing` (the home list).
 */
export async function signInWithCaptcha(
  page: Page,
  keys: string[],
  name: string,
  landing = /\/contacts$/,
  press: Press = tapOrClick,
) {
  const bindPage = page.getByTestId('bind-login-page');
  await bindPage.getByRole('textbox', { name: '用户名' }).fill(name);
  await bindPage.getByLabel('密码', { exact: true }).fill('secret1');
  await bindPage.getByRole('textbox', { name: '验证码' }).fill(await captchaAnswer(page, keys, 0));
  await press(bindPage.getByRole('button', { name: '登录', exact: true }));
  // The sign-in starts the session, its crypto and the first sync before the list shows: on a busy
  // machine that passes 30 s.
  await expect(page).toHaveURL(landing, { timeout: 60_000 });
}

/**
 * A new user's registration through the registration screen, then the sign-in with the captcha that
 * follows it; ends on the home list. `welcomed`: the account counts as welcomed before it first signs
 * in, so the app does not join it to the shared Welcome room, where other roads' users post.
 */
export async function registerThroughScreen(
  page: Page,
  name: string,
  nickname: string,
  { welcomed = false }: { readonly welcomed?: boolean } = {},
) {
  const keys = captchaKeys(page);
  await openApp(page, '/login', 'zh_CN');
  await tapOrClick(page.getByRole('button', { name: '点击此处登录/注册' }));
  await registerOnScreen(page, name, nickname);
  if (welcomed) await markWelcomed(name);
  await signInWithCaptcha(page, keys, name);
}

/** A new session of the app user `localpart`, made by the homeserver's control plane. */
export async function controlPlaneSession(localpart: string): Promise<{ userId: string; token: string }> {
  const userId = `@${localpart}:localhost`;
  const answer = await fetch(`${homeserver}/_double/v1/users/${encodeURIComponent(userId)}/login`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(answer.ok).toBe(true);
  const body = (await answer.json()) as { access_token: string; user_id: string };
  return { userId: body.user_id, token: body.access_token };
}

/** Marks the account of `localpart` as one the app has already joined to the Welcome room. */
export async function markWelcomed(localpart: string): Promise<void> {
  const { userId, token } = await controlPlaneSession(localpart);
  const path = `/user/${encodeURIComponent(userId)}/account_data/org.kelvo.welcome_room_onboarding.v1`;
  const put = await fetch(`${homeserver}/_matrix/client/v3${path}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ completed: true }),
  });
  expect(put.ok).toBe(true);
}

/**
 * From the open sign-in page: the registration screen, then the sign-in with the captcha that follows
 * it; ends on the page at `landing` (the home list). `keys` has collected the captcha keys since before
 * the page opened.
 */
export async function registerFromSignInPage(
  page: Page,
  keys: string[],
  name: string,
  nickname: string,
  landing = /\/contacts$/,
) {
  await registerOnScreen(page, name, nickname);
  await signInWithCaptcha(page, keys, name, landing);
}

/** From the open sign-in page: the registration screen, filled and sent; ends back on the sign-in page. */
export async function registerOnScreen(
  page: Page,
  name: string,
  nickname: string,
  press: Press = tapOrClick,
) {
  const bindPage = page.getByTestId('bind-login-page');
  await press(bindPage.getByRole('button', { name: '没有账号？立即注册' }));
  const register = page.getByTestId('register-screen');
  await register.getByLabel('用户名').fill(name);
  await register.getByLabel('昵称').fill(nickname);
  await register.getByLabel('密码', { exact: true }).fill('secret1');
  await register.getByLabel('确认密码').fill('secret1');
  const agreement = register.getByTestId('agreement-checkbox');
  await press(agreement);
  await expect(agreement).toBeChecked();
  await press(register.getByRole('button', { name: '提交注册' }));
  await expect(page.getByText('注册成功，请您登录账号！')).toBeVisible({ timeout: 15_000 });
  await expect(bindPage).toBeVisible();
}

const CLIENT = Buffer.from('kelvo-local:kelvo-local-dev-only').toString('base64');

/** A registered user's backend access token, from the password grant with its captcha. */
export async function qorAccessToken(name: string): Promise<string> {
  const randomStr = `e2e${Date.now()}${Math.floor(Math.random() * 1000)}`;
  expect((await fetch(`${qor}/auth/code/image?randomStr=${randomStr}`)).ok).toBe(true);
  const captcha = await fetch(`${qor}/_qor_dev/v1/captcha?randomStr=${randomStr}`, {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  const code = ((await captcha.json()) as { data: { code: string } }).data.code;
  const granted = await fetch(`${qor}/auth/oauth2/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${CLIENT}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: name,
      password: 'secret1',
      code,
      randomStr,
    }),
  });
  const json = (await granted.json()) as { access_token?: string };
  expect(json.access_token).toBeTruthy();
  return json.access_token!;
}
