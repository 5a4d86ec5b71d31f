import { expect, test, type Browser, type Page } from '@playwright/test';
import { homeserver, signIn } from '../support/app_sign_in';
import { control } from '../support/homeserver_control';
import { longPress } from '../support/room_menu';
import { directRoom, openRoomFromHome, registerUser, roomPage, serverName } from '../support/room_people';
import { touchFinger } from '../support/touch_finger';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// The favourites road of a new user at 390×844: the standard composer's mini-app panel, discovery
// with the second publisher's apps, a star, and the favourite opening with the chat; it follows the
// account through a reload and into a second browser context, into the Fernshade drawer and into
// the assistant's discover counts.

const app = '记账本';
const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
const frame = (page: Page) => page.frameLocator('iframe[data-orvanta-web-view]');

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/miniapp-favorites-road/${name}.png` });
}

/** A context of `name` in a theme, signed in; the theme is the stored preference the app reads at start. */
async function signedInWithTheme(browser: Browser, name: string, themeId: string): Promise<Page> {
  const context = await browser.newContext(phone);
  await context.addInitScript(
    (id) => localStorage.setItem('CapacitorStorage.app_theme_id', id),
    JSON.stringify(themeId),
  );
  const page = await context.newPage();
  await signIn(page, name);
  // The assistant home a sign-in passes through picks its own theme; the stored one holds from the next start.
  await page.reload({ waitUntil: 'commit', timeout: 30_000 });
  await expect(page).toHaveURL(/\/contacts$/);
  return page;
}

/**
 * Puts one quick shortcut above the account's composer (the row a user builds from the services
 * drawer): holding it is the standard composer's way to the mini-app panel.
 */
async function seedShortcut(mxid: string): Promise<void> {
  const session = await control(`/users/${encodeURIComponent(mxid)}/login`, {});
  const put = await fetch(
    `${homeserver}/_matrix/client/v3/user/${encodeURIComponent(mxid)}/account_data/org.kelvo.composer_quick_shortcuts.v1`,
    {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${String(session['access_token'])}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        schema: 1,
        updated_at: new Date().toISOString(),
        items: [{ id: 'scan_text', label: '识字' }],
      }),
    },
  );
  expect(put.status, await put.clone().text()).toBe(200);
}

/** Opens the standard composer's mini-app panel: a held shortcut offers "添加". */
async function openFavoritesPanel(page: Page) {
  const room = roomPage(page);
  const shortcut = room.getByTestId('composer-shortcut-icons').locator('[data-shortcut]').first();
  await expect(shortcut).toBeVisible({ timeout: 20_000 });
  const add = page.getByTestId('icon-action-bar').getByText('添加', { exact: true });
  // pressed where it stands once the room page has slid in
  await longPress(page, shortcut, add);
  await add.tap({ timeout: 15_000 });
  const panel = room.getByTestId('miniapp-favorites-panel');
  await expect(panel).toBeVisible();
  return panel;
}

test('a favourite starred in discovery shows in every chat panel, on a second device, in the drawer and in the counts', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const s = stamp();
  const [ann, peer] = [`mfa${s}`, `mfp${s}`];
  const peerName = `Peer${s}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(peer, peerName)]);
  const dm = await directRoom(ann, peer);
  await seedShortcut(`@${ann}:${serverName}`);

  const page = await signedInWithTheme(browser, ann, 'classic');
  await openRoomFromHome(page, peerName, peerName);
  let panel = await openFavoritesPanel(page);
  await expect(panel.getByText('暂无收藏的小程序')).toBeVisible({ timeout: 20_000 });
  await shot(page, '01-empty-panel');

  await panel.getByRole('button', { name: '发现小程序' }).tap();
  const discovery = page.getByTestId('miniapp-discover-screen');
  await expect(discovery).toBeVisible();
  const publicHeader = discovery.getByTestId('miniapp-section-header').filter({ hasText: '公开小程序' });
  await expect(publicHeader).toHaveText(/公开小程序\d+/, { timeout: 20_000 });
  const row = discovery.getByTestId('miniapp-list-row').filter({ hasText: app });
  await expect(row).toHaveCount(1);
  await shot(page, '02-discovery');
  await row.getByRole('button', { name: '收藏', exact: true }).tap();
  await expect(page.getByText(`已收藏「${app}」`)).toBeVisible();
  await expect(row.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await shot(page, '03-starred');

  await discovery.getByRole('button', { name: '返回' }).first().tap();
  await expect(discovery).toHaveCount(0);
  panel = roomPage(page).getByTestId('miniapp-favorites-panel');
  if (!(await panel.isVisible())) panel = await openFavoritesPanel(page);
  const cell = panel.getByRole('button', { name: app.slice(0, 4) });
  await expect(cell).toBeVisible({ timeout: 20_000 });
  await shot(page, '04-panel-favourite');
  await cell.tap();
  await expect(page.getByTestId('miniapp-web-view-screen')).toBeVisible({ timeout: 30_000 });
  await expect(frame(page).locator('#chat')).toContainText(dm, { timeout: 30_000 });
  await expect(page.getByTestId('miniapp-loading-overlay')).toHaveCount(0, { timeout: 30_000 });
  await shot(page, '05-opened-with-chat');
  await page
    .getByTestId('miniapp-web-view-screen')
    .getByRole('button', { name: '关闭' })
    .tap({ timeout: 15_000 });
  await expect(page.getByTestId('miniapp-web-view-screen')).toHaveCount(0);

  // After a reload the favourite is read back.
  await page.reload({ waitUntil: 'commit', timeout: 30_000 });
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 30_000 });
  // the room's own address opens the room again
  await expect(roomPage(page).getByTestId('chat-room-title')).toHaveText(peerName, { timeout: 30_000 });
  panel = await openFavoritesPanel(page);
  await expect(panel.getByRole('button', { name: app.slice(0, 4) })).toBeVisible({ timeout: 20_000 });

  // A second context of the same account, in the Fernshade theme: the drawer lists it after its own cells.
  const second = await signedInWithTheme(browser, ann, 'fernshade');
  await openRoomFromHome(second, peerName, peerName);
  await roomPage(second).getByTestId('composer-side').tap({ timeout: 15_000 });
  const drawer = roomPage(second).getByTestId('fernshade-drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByText(app, { exact: true })).toBeVisible({ timeout: 20_000 });
  const labels = await drawer.locator('[role="button"], button').allInnerTexts();
  const at = (label: string) => labels.findIndex((t) => t.trim() === label);
  expect(at(app)).toBeGreaterThan(at('名片'));
  await shot(second, '06-drawer');

  // The assistant's discover page counts it among the favourites.
  await second.goto('/aide');
  const home = second.getByTestId('aide-assistant-screen');
  await expect(home).toHaveAttribute('data-theme-id', 'fernshade', { timeout: 15_000 });
  await home.getByTestId('aide-profile-avatar').tap({ timeout: 15_000 });
  await home.getByTestId('aide-profile-drawer').getByText('发现', { exact: true }).tap({ timeout: 15_000 });
  const counts = second.getByTestId('aide-discover-page').getByTestId('row-value');
  await expect(counts.nth(1)).toHaveText('1', { timeout: 20_000 });
  await shot(second, '07-aide-counts');
});

test('the mini-app tab: a search by a subsequence of a name, pull to refresh, and its manage button', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const user = `mft${stamp()}`;
  await registerUser(user, 'Ann');
  const page = await signedInWithTheme(browser, user, 'classic');
  // the classic home's mini-app tab, reached as a link to it would
  await page.evaluate(() => {
    history.pushState(null, '', '/discover');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const centre = page.getByTestId('miniapp-center-screen');
  const rows = centre.getByTestId('miniapp-list-row');
  // The first visit loads the centre's chunk and the discover lists: a busy dev server takes its time.
  await expect(rows.filter({ hasText: app })).toHaveCount(1, { timeout: 45_000 });

  // "记本" is no part of "记账本" but a subsequence of it: it finds the app and nothing of the others
  await page.getByRole('searchbox', { name: '搜索小程序' }).fill('记本');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(app);
  await shot(page, '10-centre-search');
  await page.getByRole('searchbox', { name: '搜索小程序' }).fill('');
  await expect.poll(() => rows.count()).toBeGreaterThan(1);

  // pulling the list down past its trigger asks the backend again
  const box = (await centre.getByTestId('pull-to-refresh').boundingBox())!;
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/app/miniapp/discover'));
  const finger = await touchFinger(page);
  await finger.drag(
    { x: box.x + box.width / 2, y: box.y + 40 },
    { x: box.x + box.width / 2, y: box.y + 240 },
  );
  await asked;
  await expect(rows.filter({ hasText: app })).toHaveCount(1);

  await page.getByRole('button', { name: '管理小程序' }).tap();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/settings/miniapps');
  await expect(page.getByTestId('miniapp-list-screen')).toBeVisible();
  await page.context().close();
});
