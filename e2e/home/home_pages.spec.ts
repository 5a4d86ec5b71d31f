/*
 * Drives the add-friend, local search and scanner pages through a development page whose buttons
 * open them one at a time. Each test first calls `open`, which loads that page and returns the
 * other user's id; two tests then search for that id or encode it in a QR picture. Gallery scans
 * run on PNGs generated in memory, so no camera image is needed. Where a page hands a choice back
 * to its opener, the test reads it from the `result` element.
 */
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';

// The pages of the home list's "+" menu, in Chromium against the local servers: two fresh users, the
// page signed in as the second.
const PAGE = '/dev/home_pages/index.html';

/** A picture of the page once the slide-in (280 ms) is over. */
async function shot(page: Page, path: string): Promise<void> {
  // 350 ms leaves 70 ms beyond the slide-in, so the picture does not catch a page halfway across.
  await page.waitForTimeout(350);
  await page.screenshot({ path });
}

/**
 * Waits for whichever comes first, the peer's id or an error on the body, so a failed setup ends
 * the wait early. `first()` keeps the locator to one element if both exist.
 */
async function open(page: Page): Promise<string> {
  await page.goto(PAGE);
  await expect(page.locator('[data-testid="peer"], body[data-error]').first()).toBeAttached({
    timeout: 40_000,
  });
  // Comparing the error text with null puts the page's own message into the test failure.
  expect(await page.evaluate(() => document.body.dataset['error'] ?? null)).toBeNull();
  return (await page.getByTestId('peer').textContent())!;
}

test('add friend finds the other user by name and shows the profile with special follow', async ({
  page,
}, info) => {
  const peer = await open(page);
  await page.getByRole('button', { name: 'open add friend' }).tap();
  const field = page.getByRole('searchbox', { name: '搜索' });
  await expect(field).toBeFocused();
  await field.fill(peer.slice(1, peer.indexOf(':')));
  await field.press('Enter');
  await expect(page.getByTestId('friend-result')).toContainText(peer);
  await shot(page, info.outputPath('add_friend.png'));
  await page.getByTestId('friend-result').tap();
  const follow = page.getByRole('switch', { name: '特别关注' });
  // The off state is checked first, so the later "true" can only come from the tap.
  await expect(follow).toHaveAttribute('aria-checked', 'false');
  await follow.tap();
  await expect(follow).toHaveAttribute('aria-checked', 'true');
  await shot(page, info.outputPath('friend_profile.png'));
  // `last()` picks the back button latest in the DOM, that of the profile opened over the
  // add-friend page.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.getByRole('button', { name: '发消息', exact: true }).tap();
  await expect(page.getByTestId('result')).toContainText(peer);

  // Reuses the same field, so the add-friend page has to stay open after the message button
  // reported its result.
  await field.fill('nobody-here');
  await field.press('Enter');
  await expect(page.getByText('未找到该账号')).toBeVisible();
});

test('the local search lists the Welcome room under "群聊"', async ({ page }, info) => {
  await open(page);
  await page.getByRole('button', { name: 'open search' }).tap();
  await expect(page.getByText('输入关键字搜索本机联系人与群')).toBeVisible();
  await page.getByRole('searchbox', { name: '搜索' }).fill('Welc');
  // The groups are the last section: every tile after its heading is one of them.
  const groups = page
    .getByTestId('local-search-results')
    .locator('xpath=./div[normalize-space()="群聊"]/following-sibling::button');
  // The query is typed once, so a Welcome room that arrives during the wait must show up without
  // another key press.
  await expect(groups.filter({ hasText: 'Welcome' })).toHaveCount(1, { timeout: 20_000 });
  await shot(page, info.outputPath('local_search.png'));
});

test('the scanner shows its chrome and reads a group code from a gallery picture', async ({ page }, info) => {
  await open(page);
  await page.getByRole('button', { name: 'open scanner' }).tap();
  await expect(page.getByText('对准二维码，识别账号或群聊')).toBeVisible();
  await expect(page.getByRole('button', { name: '我的二维码' })).toBeVisible();
  await shot(page, info.outputPath('scanner.png'));
  await page.getByRole('button', { name: '添加好友' }).tap();
  await expect(page.getByRole('heading', { name: '添加好友' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(page.getByText('对准二维码，识别账号或群聊')).toBeVisible();
  // The wait starts before the tap and is awaited only afterwards; a listener added after the tap
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).tap();
  // The code holds a bare room id that is well formed but names no room: the card recognises a
  // group, and joining it then fails.
  const code = await QRCode.toBuffer('!nowhere:localhost', { width: 320, margin: 4 });
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: code });
  const card = page.getByTestId('qr-result-card');
  await expect(card).toContainText('尚未加入该群', { timeout: 15_000 });
  await shot(page, info.outputPath('scan_result.png'));
  await card.getByRole('button', { name: '加入群聊' }).tap();
  // The alert is looked up inside the card, so a failed join must leave the card open.
  await expect(card.getByRole('alert')).toContainText('没有找到这个群');
  await shot(page, info.outputPath('scan_join_failed.png'));
});

test('a scanned account that is no contact is added through the add-friend page and opened', async ({
  page,
}, info) => {
  const peer = await open(page);
  await page.getByRole('button', { name: 'open scanner' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).tap();
  const code = await QRCode.toBuffer(`kelvo://profile?userId=${encodeURIComponent(peer)}`, { width: 320 });
  await (await chooser).setFiles({ name: 'account.png', mimeType: 'image/png', buffer: code });
  const card = page.getByTestId('qr-result-card');
  await expect(card).toContainText('不在通讯录中', { timeout: 15_000 });
  await shot(page, info.outputPath('scan_account.png'));
  await card.getByRole('button', { name: '添加为联系人' }).tap();
  // Opened with the scanned account, the page looks it up without a key press.
  await expect(page.getByTestId('friend-result')).toContainText(peer);
  await page.getByRole('button', { name: '发消息', exact: true }).tap();
  // Kind and id are matched separately, so the order of the result's other fields does not matter.
  await expect(page.getByTestId('result')).toContainText('"kind":"openContact"');
  await expect(page.getByTestId('result')).toContainText(peer);
});
