import { expect, test, type Page } from '@playwright/test';
import { coldStartAt, homeSweepDone } from '../support/app_sign_in';
import { directRoom, homeRow, registerUser, roomPage, say, signedIn } from '../support/room_people';
import { phone } from '../support/phone';

// What a new user reads in a direct room: a link to a local web page gets a card naming its host, and
// the room's "+" panel names its location tool in the language the user chose.

const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;

async function chooseLanguage(page: Page, current: RegExp, language: string) {
  await page.getByTestId('main-nav-bar').getByRole('button').nth(2).tap();
  await expect(page.getByTestId('settings-home')).toBeVisible();
  await page.getByRole('button', { name: current }).tap();
  await page.getByRole('button', { name: language }).tap();
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByTestId('settings-home')).toBeVisible();
  await page.getByTestId('main-nav-bar').getByRole('button').nth(0).tap();
}

/** Back from the room to the home list, as the system back takes it: the open "+" panel first. */
async function leaveRoom(page: Page) {
  const drawer = roomPage(page).getByTestId('fernshade-drawer');
  if (await drawer.isVisible()) {
    await page.goBack();
    await expect(drawer).toBeHidden();
  }
  await page.goBack();
  await expect(roomPage(page)).toHaveCount(0);
  await expect(page.getByTestId('main-nav-bar')).toBeVisible();
}

async function plusPanelLocation(page: Page, peer: string) {
  await expect(homeRow(page, peer)).toHaveCount(1, { timeout: 30_000 });
  await homeRow(page, peer).tap();
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  await roomPage(page).getByTestId('composer-side').tap();
  return roomPage(page).getByTestId('fernshade-drawer');
}

test('a local page link\'s card names its host; the "+" panel names its location tool in English and Vietnamese', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = `${Date.now() % 1_000_000}${test.info().parallelIndex}`;
  const [ann, bob] = [`rtann${stamp}`, `rtbob${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const roomId = await directRoom(bob, ann);
  await say(bob, roomId, `看看 ${pagesOrigin}/`);

  const a = await signedIn(browser, ann, phone);
  await coldStartAt(a, '/chats');
  await homeSweepDone(a);
  await expect(homeRow(a, 'Bob')).toHaveCount(1, { timeout: 30_000 });
  await homeRow(a, 'Bob').tap();
  const card = roomPage(a).getByTestId('link-card');
  // A loopback page is never previewed through the homeserver: its card names the host.
  await expect(card.first().getByTestId('link-card-title')).toHaveText('127.0.0.1', { timeout: 20_000 });
  await a.screenshot({ path: test.info().outputPath('01-link-card.png') });
  await leaveRoom(a);

  await chooseLanguage(a, /^语言/, 'English');
  let drawer = await plusPanelLocation(a, 'Bob');
  await expect(drawer.getByText('Location', { exact: true })).toBeVisible();
  await expect(drawer.getByText('位置', { exact: true })).toHaveCount(0);
  await a.screenshot({ path: test.info().outputPath('02-plus-panel-en.png') });
  await leaveRoom(a);

  await chooseLanguage(a, /^Language/, 'Tiếng Việt');
  drawer = await plusPanelLocation(a, 'Bob');
  await expect(drawer.getByText('Vị trí', { exact: true })).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('03-plus-panel-vi.png') });
  await a.context().close();
});
