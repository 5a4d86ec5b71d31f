/*
 * Follows a signed-in user on a phone-sized browser through the profile sheet, the QR card, the
 * device strip, the language page and the sign-out. Tests register a fresh user through `newUser`;
 * most then enter by `openMe`, while the QR test goes through the assistant's drawer with
 * `openQrCard`. Results are checked on the screen and, where it matters, beyond it: the stored
 * profile is read back, the QR picture is decoded, and the homeserver is asked whether a token
 * still works. Steps inside a test depend on their order, since later ones reuse the name, palette
 * or session set earlier.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { flatJpeg } from '../../test/support/image_fixtures';
import { blue, drawnCentre, isBlue, profileOf } from '../support/avatar_checks';
import { coldStartAt, homeSweepDone } from '../support/app_sign_in';
import { homeserver } from '../support/homeserver_control';
import { decodeInApp } from '../support/qr_decode';
import { registerUser, serverName, signedIn } from '../support/room_people';
import { touchFinger } from '../support/touch_finger';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// The settings home as a signed-in user meets it: the "我" tab, the profile sheet it opens, the QR card,
// the language page and the sign-out.

const version = String((JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version);

async function shot(page: Page, name: string) {
  // Gives page slides time to settle, so the picture does not show a half-way state.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/settings-profile-road/${name}.png` });
}

async function newUser(prefix: string): Promise<string> {
  // Joins the last six digits of the millisecond clock, without leading zeros, and a draw from 0
  // to 99. A clock part of 42 and a draw of 5 turn `setp` into `setp425`.
  const name = `${prefix}${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  await registerUser(name, name);
  return name;
}

/** From the home list to the chats tab, then, once the list has swept its start-up pop-ups, its "我" tab. */
async function openMe(page: Page) {
  await coldStartAt(page, '/chats');
  await expect(page.getByTestId('main-scaffold')).toHaveAttribute('data-tab-index', '0', { timeout: 15_000 });
  await homeSweepDone(page);
  await page.getByTestId('main-nav-bar').getByRole('button').nth(2).tap();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-home')).toBeVisible();
}

test('the profile row opens the sheet that renames the user and changes the avatar', async ({ browser }) => {
  test.setTimeout(120_000);
  const name = await newUser('setp');
  const mxid = `@${name}:${serverName}`;
  const page = await signedIn(browser, name, phone);
  await openMe(page);
  const row = page.getByTestId('settings-profile-row');
  await expect(row).toContainText(mxid);
  // The expected number is read from `package.json` by a relative path, so the run has to start in
  // the folder that holds it.
  await expect(page.getByTestId('settings-version')).toHaveText(`kelvo ${version}`);
  await shot(page, '01-home');

  await row.tap();
  const sheet = page.getByRole('dialog', { name: '编辑资料' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('昵称', { exact: true }).fill('Ann Lee');
  await sheet.getByLabel('简介', { exact: true }).fill('Walks by the river');
  await shot(page, '02-sheet');
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('个人资料已保存')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(row).toContainText('Ann Lee');

  // The reload drops what the page held in memory, so the name seen afterwards has to come from
  // what was saved.
  await page.reload();
  await openMe(page);
  await expect(page.getByTestId('settings-profile-row')).toContainText('Ann Lee', { timeout: 20_000 });
  expect((await profileOf(mxid))['displayname']).toBe('Ann Lee');

  await page.getByTestId('settings-profile-row').tap();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('简介', { exact: true })).toHaveValue('Walks by the river');
  await sheet.getByTestId('profile-hero').getByRole('button').first().tap();
  // Listening starts before the tap, because the chooser event may fire before a later wait is in
  // place.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /从相册选择/ }).tap();
  // One flat colour fills the whole square, so whatever part the crop keeps, the centre of the
  // resulting avatar is still blue.
  await (
    await chooser
  ).setFiles({ name: 'blue.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(flatJpeg(480, 480, blue)) });
  const crop = page.getByTestId('profile-image-crop-page');
  await expect(crop.getByRole('heading', { name: '裁剪头像' })).toBeVisible();
  // The bar is black with white words, whichever of the page's style sheets loaded last.
  const done = crop.getByRole('button', { name: '完成' });
  const bar = crop.locator('header');
  // Computed colours come back in `rgb()` form however the style sheet writes them, so the
  // comparison is with that form.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  for (const words of [done, crop.getByRole('heading', { name: '裁剪头像' })])
    expect(await words.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  await shot(page, '03-crop');
  await done.tap();
  await expect(crop).toHaveCount(0);
  // Finishing the crop returns to the sheet; the new picture is saved with the sheet's own button.
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('个人资料已保存')).toBeVisible({ timeout: 20_000 });
  // The notice can appear before the row has drawn the new picture, so the centre is sampled again
  // until it turns blue.
  await expect
    .poll(async () =>
      isBlue(await drawnCentre(page.getByTestId('settings-profile-row').getByTestId('user-avatar'))),
    )
    .toBe(true);
  expect(String((await profileOf(mxid))['avatar_url'] ?? '')).toMatch(/^mxc:\/\//);
  await shot(page, '04-new-avatar');
  await page.context().close();
});

/** The assistant row of the home list, "个人资料" of its drawer, then its account QR row: the QR card page. */
async function openQrCard(page: Page) {
  await page.getByRole('button', { name: /你的个人助理/ }).tap();
  await expect(page).toHaveURL(/\/aide$/);
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 15_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('个人资料', { exact: true }).tap();
  const panel = page.getByTestId('aide-profile-panel');
  await panel.getByText('账号二维码', { exact: true }).tap();
  const qr = page.getByTestId('profile-qr-screen');
  await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
  // Returns locators, not snapshots, so the caller can go on using them after the card has been
  // closed and opened again.
  return { panel, qr };
}

test('the QR card keeps the palette swiped to, and its picture decodes to the share link', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const name = await newUser('setq');
  const page = await signedIn(browser, name, phone);
  const { qr } = await openQrCard(page);
  await expect(qr).toHaveAttribute('data-palette', 'night');
  await shot(page, '06-qr-night');

  const pager = page.getByTestId('profile-qr-pager');
  const box = (await pager.boundingBox())!;
  // A sideways swipe of a finger: the pager scrolls and snaps to the next card.
  const finger = await touchFinger(page);
  // Only the height is the middle; the finger starts near the right edge. For a pager 400 px wide
  // at x 0, it goes from 340 left to 60, which stays inside the pager.
  const middle = { x: box.x + box.width * 0.85, y: box.y + box.height / 2 };
  await finger.drag(middle, { x: middle.x - Math.round(box.width * 0.7), y: middle.y });
  await expect(qr).toHaveAttribute('data-palette', 'dawn');
  await expect(page.getByRole('button', { name: '晨曦主题' })).toHaveAttribute('aria-pressed', 'true');

  // Several slide pages can be stacked, each with its own back button, so the one holding the QR
  // card is picked.
  await page
    .getByTestId('overlay-slide-page')
    .filter({ has: qr })
    .getByRole('button', { name: '返回' })
    .tap();
  await expect(qr).toHaveCount(0);
  await page.getByTestId('aide-profile-panel').getByText('账号二维码', { exact: true }).tap();
  // The card was closed in between, so this shows that the palette was remembered and did not fall
  // back to `night`.
  await expect(qr).toHaveAttribute('data-palette', 'dawn');
  const card = page.getByTestId('profile-qr-active-card');
  await expect(card).toHaveAttribute('data-palette', 'dawn');
  // Waits until the card's left edge is no longer off screen before it is photographed. A card
  // without a box counts as -1 and keeps the poll going.
  await expect.poll(async () => (await card.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
  await shot(page, '07-qr-dawn');
  const texts = await decodeInApp(page, await card.screenshot());
  // Only the end of the link is compared, so the address in front of it may differ between setups.
  expect(texts.some((t) => t.endsWith(`/u/${name}`))).toBe(true);
  await page.context().close();
});

test("one user on two devices: the second signs the first out from the sheet's device strip", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const name = await newUser('setd');
  const a = await signedIn(browser, name, phone);
  // The first device's Matrix token, as its own requests carry it.
  let tokenOfA = '';
  // Attached before `openMe`, whose page load sends the requests to listen for. `slice(7)` removes
  // `Bearer ` with its space, so `Bearer abc` leaves `abc`; a later request overwrites the value.
  a.on('request', (request) => {
    const auth = request.headers()['authorization'] ?? '';
    if (request.url().startsWith(homeserver) && auth.startsWith('Bearer ')) tokenOfA = auth.slice(7);
  });
  await openMe(a);
  await expect.poll(() => tokenOfA).not.toBe('');
  // Asks from the test process, not from the page, so the answer shows the token's state on the
  // server whatever A's app does. The 200 before the sign-out gives the later 401 its meaning.
  const whoami = (token: string) =>
    fetch(`${homeserver}/_matrix/client/v3/account/whoami`, {
      headers: { Authorization: `Bearer ${token}` },
    });
  expect((await whoami(tokenOfA)).status).toBe(200);

  const b = await signedIn(browser, name, phone);
  await openMe(b);
  await b.getByTestId('settings-profile-row').tap();
  const strip = b.getByTestId('device-strip');
  const cards = strip.getByTestId('device-card');
  // The registration's own session (no device label, "Unknown"), A, and B itself.
  await expect(cards).toHaveCount(3, { timeout: 20_000 });
  // Of the three cards, the first filter drops B's own and the second the registration's session,
  // which leaves A's.
  const other = cards.filter({ hasNot: b.locator('[data-current]') }).filter({ hasNotText: 'Unknown' });
  await expect(other).toHaveCount(1);
  // The finger works with screen coordinates, so the card must be in view before its box is read.
  await other.scrollIntoViewIfNeeded();
  const box = (await other.boundingBox())!;
  const menu = b.getByTestId('device-menu');
  const finger = await touchFinger(b);
  await finger.longPress({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, menu);
  await finger.up();
  await shot(b, '08-device-menu');
  await menu.getByRole('menuitem', { name: '退出登录' }).tap();
  await b.getByRole('button', { name: '确定下线' }).tap();
  await expect(b.getByText('会话已结束')).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expect(other).toHaveCount(0);
  // The server may refuse the token slightly later than B's screen reports the end of the session,
  // so the question is repeated until it answers 401.
  await expect.poll(async () => (await whoami(tokenOfA)).status).toBe(401);
  await a.context().close();
  await b.context().close();
});

test('the language page switches to English on the spot and the sign-out ends on the sign-in page', async ({
  browser,
}) => {
  const name = await newUser('setl');
  const page = await signedIn(browser, name, phone);
  await openMe(page);
  await page.getByRole('button', { name: '语言', exact: true }).tap();
  await page.getByRole('button', { name: 'English' }).tap();
  // The English heading is checked with no reload in between, which is what shows that the switch
  // takes effect at once.
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await shot(page, '05-language');
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: '退出' }).tap();
  // The pattern has no end anchor, so anything after `/login`, such as a query, is accepted.
  await expect(page).toHaveURL(/\/login/, { timeout: 20_000 });
  await page.context().close();
});
