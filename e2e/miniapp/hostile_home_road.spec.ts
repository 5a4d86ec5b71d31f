import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, qor, qorAccessToken, signIn } from '../support/app_sign_in';
import { registerUser, serverName } from '../support/room_people';

// A mini-app whose home, as the backend names it, is hostile: a javascript: address that would read
// the app's storage, a data: page, the app's own origin. The user opens it as ever; the page shows the
// web view's error state, no frame holds that address and no script of it ran.

const sample = 'kelvo-sample';
const appOrigin = `http://127.0.0.1:${process.env['KELVO_E2E_PORT'] ?? 5183}`;

const hostileHomes: readonly (readonly [string, string])[] = [
  [
    'javascript: reading the storage',
    "javascript:top.localStorage.setItem('hostile',JSON.stringify(Object.keys(top.localStorage)));top.document.body.dataset.hostile='ran'",
  ],
  ['a data: page', "data:text/html,<script>top.postMessage('hostile ran','*')</script>"],
  ['mixed case and spaces', "  JavaScript:top.document.body.dataset.hostile='ran'"],
  ['the app\u2019s own origin', `${appOrigin}/?hostile=ran`],
];

/** The backend answers the user's next asks for the sample (its face and its launch) with `home`. */
async function scriptHome(user: string, home: string) {
  const token = await qorAccessToken(user);
  const face = await fetch(`${qor}/app/miniapp/${sample}`, { headers: { Authorization: `Bearer ${token}` } });
  const app = ((await face.json()) as { data: Record<string, unknown> }).data;
  const launch = await fetch(`${qor}/app/miniapp/${sample}/launch`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const launched = ((await launch.json()) as { data: Record<string, unknown> }).data;
  const mxid = `@${user}:${serverName}`;
  for (const [method, path, data] of [
    ['GET', `/app/miniapp/${sample}`, { ...app, home_url: home }],
    ['POST', `/app/miniapp/${sample}/launch`, { ...launched, homeUrl: home }],
  ] as const) {
    const scripted = await fetch(`${qor}/_qor_dev/v1/inject`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        mxid,
        method,
        path,
        status: 200,
        held: true,
        json: { code: 0, msg: 'success', data },
      }),
    });
    expect(scripted.status, await scripted.clone().text()).toBe(200);
  }
}

/** What a hostile page would have left behind, had any script of it run. */
const traces = (page: Page) =>
  page.evaluate(() => ({
    marker: document.body.dataset['hostile'] ?? null,
    stored: localStorage.getItem('hostile'),
    messages: (window as { hostileMessages?: unknown[] }).hostileMessages ?? [],
  }));

for (const [what, home] of hostileHomes) {
  test(`a mini-app whose home is ${what} never runs in the app`, async ({ page }) => {
    test.setTimeout(120_000);
    const user = `hh${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
    await registerUser(user, 'Hostile');
    await page.addInitScript(() => {
      const seen: unknown[] = [];
      (window as { hostileMessages?: unknown[] }).hostileMessages = seen;
      window.addEventListener('message', (e) => {
        if (String(e.data).includes('hostile')) seen.push(e.data);
      });
    });
    await signIn(page, user);
    await scriptHome(user, home);

    await page.goto(`/miniapp/${sample}`);
    await expect(page.getByTestId('miniapp-error-text')).toBeVisible({ timeout: 45_000 });
    await page.screenshot({ path: test.info().outputPath('refused.png') });
    const frames = await page
      .locator('iframe')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
    for (const src of frames) {
      expect(src.trim().toLowerCase()).not.toMatch(/^(javascript|data|blob|about:srcdoc)/);
      expect(src.startsWith(appOrigin)).toBe(false);
    }
    expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(appOrigin))).toEqual([]);
    expect(await traces(page)).toEqual({ marker: null, stored: null, messages: [] });
  });
}
