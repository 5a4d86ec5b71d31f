/*
 * Drives the QR sign-in page in a browser and plays the approving user with plain HTTP calls to
 * the backend. The test first gets a token for a fresh user, then opens the app, decodes a
 * screenshot of the shown code and approves the request id found in it. The same screenshot then
 * goes through the page's gallery scanner, followed by a picture that holds no code. Request
 * listeners are attached before the app opens, so the counts include what it loads at start.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { qorAccessToken } from '../support/app_sign_in';
import { decodeInApp } from '../support/qr_decode';

// The QR sign-in page in Chromium: its code, read back by the decoder the app ships, names a login
// request that the backend lets a signed-in user approve.

const hsPort = process.env['KELVO_HS_PORT'] ?? '8008';
const qorPort = process.env['KELVO_QOR_PORT'] ?? '8090';
const qor = `http://127.0.0.1:${qorPort}`;

/**
 * The app's settings with both servers moved to the ports of this run. With the default ports the
 * replacements change nothing.
 */
const envAsset = readFileSync(new URL('../../dev/dev.env', import.meta.url), 'utf8')
  .replaceAll('127.0.0.1:8008', `127.0.0.1:${hsPort}`)
  .replaceAll('127.0.0.1:8090', `127.0.0.1:${qorPort}`);

/**
 * The route and the init script have to be in place before `goto`, since the app can ask for its
 * settings and read the locale as soon as it starts.
 */
async function openApp(page: Page, location: string) {
  await page.route('**/assets/.env', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: envAsset }),
  );
  // Runs before the page's own scripts on every load. The stored value is JSON, hence the quotes
  // inside the string.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_locale_id', '"zh_CN"'));
  await page.goto(location);
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
}

async function shot(page: Page, name: string) {
  // Gives running transitions time to finish, so the picture is not taken halfway through one.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/login-qr/${name}.png` });
}

/** A user registered at the backend and signed in there with the password grant: its access token. */
async function registeredUserToken(name: string): Promise<string> {
  const registered = await fetch(`${qor}/app/identity/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: name, nickname: name, password: 'secret1' }),
  });
  expect(registered.ok).toBe(true);
  return qorAccessToken(name);
}

test('the QR page shows a code the app decodes to a login request the backend approves', async ({ page }) => {
  test.setTimeout(90_000);
  const token = await registeredUserToken(`qrok${Date.now() % 1_000_000}`);
  const wasmRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.wasm')) wasmRequests.push(request.url());
  });
  // Only finished requests to the create path count, and exactly one is expected once the code is
  // ready: showing the page must not open several login requests.
  const created: string[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/app/identity/authorize/create') created.push(request.url());
  });

  await openApp(page, '/login?challenge=password');
  const bindPage = page.getByTestId('bind-login-page');
  await expect(bindPage).toBeVisible();
  await bindPage.getByRole('button', { name: '扫码登陆' }).tap();
  const qrPage = page.getByTestId('login-qr-page');
  await expect(qrPage).toBeVisible();
  const code = qrPage.getByRole('img', { name: '登录授权二维码' });
  // The image element can be there before its code is drawn, so the screenshot below waits for the
  // ready mark.
  await expect(code).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  expect(created).toHaveLength(1);
  await shot(page, '01-qr-page');

  const png = await code.screenshot();
  // An empty decoder result becomes '', which then fails the pattern check with a readable message
  // instead of breaking `JSON.parse`.
  const [text = ''] = await decodeInApp(page, png);
  expect(text).toMatch(/^\{"requestId":"[^"]+"\}$/);
  const requestId = (JSON.parse(text) as { requestId: string }).requestId;

  const approved = await fetch(
    `${qor}/app/identity/authorize/approve?requestId=${encodeURIComponent(requestId)}`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
    },
  );
  const answer = (await approved.json()) as { code: number; data: { matrix_id?: string } };
  expect(answer.code).toBe(0);
  expect(answer.data.matrix_id).toMatch(/^@qrok/);

  // The page's own scanner reads the same code from a picture in the gallery, with the wasm it serves;
  // without a signed-in account it asks for one instead of approving.
  await qrPage.getByRole('button', { name: '扫一扫' }).tap();
  const scanPage = page.getByTestId('login-qr-scan-page');
  await expect(scanPage).toBeVisible();
  await shot(page, '02-scan-page');
  // The wait starts before the tap, because a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await scanPage.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('请先用账号密码登录，再扫码批准其他设备')).toBeVisible({ timeout: 15_000 });
  expect(wasmRequests.length).toBeGreaterThan(0);
  // Each wasm file must come from the app's own origin, so that scanning needs no other host.
  for (const url of wasmRequests) expect(new URL(url).origin).toBe(new URL(page.url()).origin);
  await shot(page, '03-scan-no-account');

  // A picture without a code.
  const chooser2 = page.waitForEvent('filechooser');
  await scanPage.getByRole('button', { name: '相册' }).tap();
  // A screenshot of the notice serves as a valid PNG that simply has no QR code in it.
  const blank = await page.getByTestId('scan-notice').screenshot();
  await (await chooser2).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
  await expect(page.getByText('图片里没有识别到二维码')).toBeVisible({ timeout: 15_000 });
});
