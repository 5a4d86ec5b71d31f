import { expect, test, type Page } from '@playwright/test';
import {
  ADMIN_TOKEN,
  appStarted,
  captchaKeys,
  openApp,
  signInWithCaptcha,
  tap,
} from '../support/app_sign_in';
import { deviceKeysPublished, homeserver } from '../support/homeserver_control';
import { registerUser, serverName } from '../support/room_people';

// The homeserver no longer knows a signed-in user's session: their device was signed out there, so its
// token is refused with 401 M_UNKNOWN_TOKEN. The app does not start its session again and again: it
// ends it, and the user is on the sign-in page with a notice, whether the app was open or closed then,
// and also after a reload of the same profile.

/** Counts the page's requests by path. */
function requestCounts(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return counts;
}

const sum = (counts: Map<string, number>, pattern: RegExp) =>
  [...counts].filter(([path]) => pattern.test(path)).reduce((total, [, n]) => total + n, 0);

/** A new user signed in on `page` with a finger; the captcha keys of the page and the user's id. */
async function signedInUser(page: Page) {
  const name = `refused${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const userId = `@${name}:${serverName}`;
  await registerUser(name, 'Ref');
  const keys = captchaKeys(page);
  await openApp(page, '/login?challenge=password', 'zh_CN');
  await signInWithCaptcha(page, keys, name, /\/contacts$/, tap);
  return { name, userId, keys, other: await deviceKeysPublished(userId) };
}

/** Signs every device of the user but the test's own (`other`) out on the homeserver. */
async function forgetAppDevices(userId: string, other: Record<string, string>): Promise<void> {
  const read = async <T>(path: string) =>
    (await (await fetch(`${homeserver}/_matrix/client/v3${path}`, { headers: other })).json()) as T;
  const own = await read<{ device_id: string }>('/account/whoami');
  const listed = await read<{ devices: { device_id: string }[] }>('/devices');
  const appDevices = listed.devices.map((d) => d.device_id).filter((id) => id !== own.device_id);
  expect(appDevices.length).toBeGreaterThan(0);
  for (const deviceId of appDevices) {
    const deleted = await fetch(
      `${homeserver}/_double/v1/users/${encodeURIComponent(userId)}/devices/${encodeURIComponent(deviceId)}`,
      { method: 'DELETE', headers: { Authorization: `Bearer ${ADMIN_TOKEN}` } },
    );
    expect(deleted.status).toBe(200);
  }
}

/** The sign-in page shows, with the session-ended notice over it. */
async function onSignInWithNotice(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login/, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: '点击此处登录/注册' })).toBeVisible();
  const notice = page.getByText('会话已结束');
  await expect(notice).toBeVisible();
  await expect
    .poll(() =>
      notice.evaluate((element) => {
        // The notice lets touches through, so the point finds what lies under it: a lower layer.
        const layer = (from: Element | null) => {
          for (let node = from; node; node = node.parentElement) {
            const z = getComputedStyle(node).zIndex;
            if (z !== 'auto') return Number(z);
          }
          return 0;
        };
        const box = element.getBoundingClientRect();
        const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return layer(element) > layer(under);
      }),
    )
    .toBe(true);
}

test('a session the homeserver refused ends on the sign-in page with a notice, without a storm', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { name, userId, keys, other } = await signedInUser(page);
  const counts = requestCounts(page);
  await forgetAppDevices(userId, other);
  await onSignInWithNotice(page);
  await page.screenshot({ path: 'test-results/refused-session/sign-in.png' });

  // The same profile opened again starts on the sign-in page: nothing of the ended session comes back.
  await page.reload();
  await appStarted(page);
  await expect(page).toHaveURL(/\/login/);
  const signInEntry = page.getByRole('button', { name: '点击此处登录/注册' });
  await expect(signInEntry).toBeVisible();

  // Start-up rounds of the library (its capabilities and call transports) came a few times, not in a storm.
  expect(sum(counts, /\/capabilities$/)).toBeLessThanOrEqual(3);
  expect(sum(counts, /\/rtc\/transports$/)).toBeLessThanOrEqual(3);
  expect(sum(counts, /\/auth\/oauth2\/token$/)).toBeLessThanOrEqual(3);

  // Signing in again gives the user a new session that the homeserver knows.
  await tap(signInEntry);
  await signInWithCaptcha(page, keys, name, /\/contacts$/, tap);
  await deviceKeysPublished(userId);
});

test('a session the homeserver forgot while the app was closed ends when the app opens again', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { userId, other } = await signedInUser(page);
  const context = page.context();
  await page.close();
  await forgetAppDevices(userId, other);

  const reopened = await context.newPage();
  const counts = requestCounts(reopened);
  await openApp(reopened, '/');
  await onSignInWithNotice(reopened);
  expect(sum(counts, /\/capabilities$/)).toBeLessThanOrEqual(3);
});
