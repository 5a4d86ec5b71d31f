import { expect, test, type Page } from '@playwright/test';
import { seedTexts } from '../support/homeserver_control';
import {
  groupRoom,
  homeRow,
  openRoomFromHome,
  registerUser,
  roomPage,
  signedIn,
} from '../support/room_people';

// The assistant's discover page and local storage drawer for a signed-in user: the discover counts,
// the six rows of the account's data, and local messages cleared while the room stays on the server.
// The user's own archive room has a long history, read back to its start so that the message database
// holds far more than the sync keeps: a clear that leaves it shows no drop in its size.

async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/aide-storage-road/${name}.png` });
}

async function openProfileDrawer(page: Page) {
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home).toHaveAttribute('data-theme-id', 'fernshade', { timeout: 15_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  await expect(home.getByTestId('aide-profile-drawer')).toBeVisible();
  return home.getByTestId('aide-profile-drawer');
}

/** The bytes of a size as the drawer writes it ("64.0 KB"). */
function sizeBytes(text: string): number {
  const [value = '', unit = ''] = text.split(' ');
  return Number(value) * ({ B: 1, KB: 1024, MB: 1024 * 1024 }[unit] ?? Number.NaN);
}

/**
 * Reads the room's history back to `oldest`: the list is put at its top, where it fetches the older
 * page, and again once that page has come in (the list has grown), until `oldest` is among its rows.
 */
async function readBackTo(page: Page, oldest: string) {
  const list = roomPage(page).getByTestId('message-list');
  const height = () => list.evaluate((e) => e.scrollHeight);
  const oldestRow = list.locator('[data-message-id]', { hasText: oldest });
  for (let jump = 0; (await oldestRow.count()) === 0; jump++) {
    expect(jump, `jumps to the top before ${oldest} came`).toBeLessThan(100);
    const before = await height();
    await list.evaluate((e) => e.scrollTo(0, 0));
    await expect
      .poll(async () => (await height()) > before || (await oldestRow.count()) > 0, { timeout: 20_000 })
      .toBe(true);
  }
  // The oldest row is drawn for a moment as its page comes in, before the list puts the row the reader
  // was at back in place: the read ends at the top, with the oldest row there to stay.
  await list.evaluate((e) => e.scrollTo(0, 0));
  await expect(oldestRow).toHaveCount(1);
}

const rowSize = (page: Page, category: string) =>
  page.getByTestId(`storage-row-${category}`).getByTestId('storage-row-size');

test('discover counts, the storage drawer, and local messages cleared and measured again', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const name = `stor${Date.now() % 1_000_000}${test.info().parallelIndex}`;
  await registerUser(name, 'Stella');
  const archive = `Archive ${name}`;
  const roomId = await groupRoom('bob', [name], archive);
  const filler = 'x'.repeat(1_000);
  const lines = Array.from({ length: 240 }, (_, i) => `archive ${String(i).padStart(3, '0')} ${filler}`);
  await seedTexts(roomId, '@bob:localhost', lines);
  const page = await signedIn(browser, name);

  // The archive read back to its first line: all of it is now in the local store. The reload that
  // follows leaves the client with only what its sync keeps.
  await openRoomFromHome(page, archive, archive);
  await readBackTo(page, 'archive 000');
  await expect(roomPage(page).locator('[data-message-id]', { hasText: 'archive 001' })).toHaveCount(1);
  await page.goto('/aide');

  (await openProfileDrawer(page)).getByText('发现', { exact: true }).tap();
  const discover = page.getByTestId('aide-discover-page');
  await expect(discover).toBeVisible();
  // A new user owns and stars nothing; the public list holds at least the local backend's six published
  // seeded apps (alice's three, bob's three): roads beside this one publish apps of their own. The
  // public count reads 0 until that list has come in.
  const counts = discover.getByTestId('row-value');
  await expect(counts).toHaveText(['0', '0', /^\d+$/]);
  await expect.poll(async () => Number(await counts.nth(2).textContent())).toBeGreaterThanOrEqual(6);
  await expect(discover.getByText('我的小程序')).toBeVisible();
  await shot(page, '01-discover');
  await discover.getByRole('searchbox').fill('abc');
  await expect(discover.getByText('未找到相关小程序')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(discover).toHaveCount(0);

  (await openProfileDrawer(page)).getByText('清理本地数据', { exact: true }).tap();
  const drawer = page.getByTestId('aide-local-storage-drawer');
  await expect(drawer).toBeVisible();
  await expect(drawer.getByRole('option')).toHaveCount(1);
  await expect(drawer.getByRole('option')).toContainText(`kelvo · @${name}:localhost`);
  for (const category of ['images', 'videos', 'voices', 'files', 'cache', 'messages']) {
    await expect(drawer.getByTestId(`storage-row-${category}`)).toBeVisible();
  }
  await expect(drawer.getByTestId('storage-subtitle')).toContainText('本账号合计', { timeout: 20_000 });
  const before = (await rowSize(page, 'messages').textContent()) ?? '';
  expect(before).toMatch(/^\d+(\.\d+)? (B|KB|MB)$/);
  // Two hundred and forty lines of a kilobyte each.
  expect(sizeBytes(before)).toBeGreaterThanOrEqual(240 * 1024);
  await shot(page, '02-storage-drawer');

  await drawer.getByRole('button', { name: '清理 本地消息' }).tap();
  const confirm = page.getByRole('alertdialog', { name: '清理本地数据？' });
  await expect(confirm).toContainText(
    `将清理「Stella」的本地消息（约 ${before}）。本机消息索引（云端仍保留）。不会删除云端消息。`,
  );
  await shot(page, '03-confirm');
  await confirm.getByRole('button', { name: '清理' }).tap();
  await expect(page.getByText('本地消息已清理')).toBeVisible({ timeout: 20_000 });
  // Measured again: the database went with the read-back history, so the row reads at most what the
  // running sync wrote since, a few rows of each room.
  await expect(drawer.getByTestId('storage-subtitle')).toContainText('本账号合计');
  await expect(rowSize(page, 'messages')).toHaveText(/^\d+(\.\d+)? (B|KB|MB)$/);
  expect(sizeBytes((await rowSize(page, 'messages').textContent()) ?? '')).toBeLessThan(
    sizeBytes(before) / 2,
  );
  await shot(page, '04-cleared');
  await drawer.getByRole('button', { name: '关闭' }).tap();
  await expect(drawer).toHaveCount(0);

  // The room still opens, its history fetched from the server.
  await page.goto('/contacts');
  await expect(homeRow(page, archive)).toHaveCount(1, { timeout: 30_000 });
  await openRoomFromHome(page, archive, archive);
  await expect(roomPage(page).getByTestId('message-bubble').filter({ hasText: 'archive 239' })).toBeVisible({
    timeout: 20_000,
  });
  await shot(page, '05-room-again');
});
