// The channel switcher road in Chromium: A, signed in through the sign-in screens, and B in a second
// context, in one direct room made through the control plane. From the identity pill A opens the
// channel panel, links a Telegram account through "添加账号" on the scripted Telegram world, shows and
// mutes its inbox, renames the own channel, looks at both accounts' details and signs Telegram out.
import { expect, test, type Page } from '@playwright/test';
import { registerThroughScreen } from '../support/app_sign_in';
import { directRoom, registerUser, say, signedIn } from '../support/room_people';
import { longPress } from '../support/room_menu';
import {
  addAccountSheet,
  bindWithCode,
  channelPanel,
  identityPill,
  openAddAccountSheet,
  openBindSheetWithConsent,
  requestCode,
  rows,
  shot,
  still,
  telegramOption,
} from '../support/telegram_bind';

const kelvoCell = (page: Page) => channelPanel(page).getByRole('button', { name: 'kelvo', exact: true });
const telegramCell = (page: Page) =>
  channelPanel(page).getByTestId('channel-cells').getByRole('button', { name: 'Telegram', exact: true });
const ownRow = (page: Page, mxid: string) => channelPanel(page).getByTestId(`matrix-account-row-${mxid}`);
const telegramRow = (page: Page) => channelPanel(page).locator('[data-testid^="telegram-account-row-"]');

async function openPanel(page: Page) {
  await identityPill(page).tap();
  await expect(channelPanel(page)).toBeVisible();
}

/**
 * Reloads the home list and waits until its shell is ready: it sweeps stray pop-ups first and then
 * shows the one own account's inbox, so a panel opened before that could be swept away.
 */
async function reloadHome(page: Page, me: string) {
  await page.reload();
  await expect(identityPill(page)).toHaveAttribute('data-identity-key', `vel:${me}`, { timeout: 30_000 });
}

async function closePanel(page: Page) {
  await page.getByTestId('channel-panel-barrier').tap({ position: { x: 380, y: 800 } });
  await expect(channelPanel(page)).toHaveCount(0);
}

test('pill, panel and add-account sheet: Telegram linked, its inbox muted, the own channel renamed, Telegram signed out', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = `${Date.now() % 1_000_000}${test.info().workerIndex}`;
  const a = `pilla${stamp}`;
  const b = `pillb${stamp}`;
  // Out of the shared Welcome room, whose posts from other roads would count on A's unread figures.
  await registerThroughScreen(page, a, 'Ann', { welcomed: true });
  await page.goto('/contacts?tdlib=scripted');
  const me = `@${a}:localhost`;
  await registerUser(b, 'Bob');
  const bob = await signedIn(browser, b);
  const room = await directRoom(b, a);
  await say(b, room, 'hello from Bob');

  // 1. The pill shows A with the own channel's mark; the panel has the own cell, A's row and "添加账号".
  await expect(identityPill(page)).toHaveAttribute('data-identity-key', `vel:${me}`, { timeout: 30_000 });
  await expect(identityPill(page).getByTestId('channel-mark')).toBeVisible();
  await expect(identityPill(page).getByTestId('unread-count')).toHaveText('1', { timeout: 30_000 });
  await shot(page, '01-pill');
  await openPanel(page);
  await expect(kelvoCell(page)).toBeVisible();
  await expect(channelPanel(page).getByTestId('channel-cells').getByRole('button')).toHaveCount(1);
  await expect(ownRow(page, me)).toContainText(`@${a} · kelvo`);
  await expect(ownRow(page, me).getByTestId('online-dot')).toBeVisible();
  await expect(ownRow(page, me).getByTestId('account-unread-count')).toHaveText('1');
  await expect(channelPanel(page).getByTestId('channel-panel-add-account')).toContainText('添加账号');
  await still(page);
  await shot(page, '02-panel');

  // 2. "添加账号": the own channel is locked, Telegram opens the bind sheet; the sign-in adds its cell and row.
  await openAddAccountSheet(page);
  const kelvoOption = addAccountSheet(page).getByRole('button', { name: /kelvo/ });
  await expect(kelvoOption).toBeDisabled();
  await expect(kelvoOption).toContainText('已登录，请先退出后再添加');
  await still(page);
  await shot(page, '03-add-account-sheet');
  await openBindSheetWithConsent(page);
  await requestCode(page, '13800138000');
  await bindWithCode(page, '24680');
  await expect(page.getByText('已登录，开始同步消息')).toBeVisible({ timeout: 20_000 });
  await openPanel(page);
  await expect(telegramCell(page)).toBeVisible({ timeout: 30_000 });
  await expect(telegramRow(page)).toHaveCount(1);
  await expect(telegramRow(page).getByTestId('online-dot')).toBeVisible({ timeout: 30_000 });
  await expect(telegramRow(page).getByTestId('account-unread-count')).toBeVisible({ timeout: 30_000 });
  await still(page);
  await shot(page, '04-panel-with-telegram');
  await closePanel(page);

  // 3. The Telegram cell shows its chats; the pill shows the account and its count. Its bell mutes it,
  // also after a reload.
  await openPanel(page);
  await telegramCell(page).tap();
  await expect(channelPanel(page)).toHaveCount(0);
  await expect(rows(page).filter({ hasText: 'TG 读书会' })).toHaveCount(1, { timeout: 30_000 });
  await expect(rows(page).filter({ hasText: 'hello from Bob' })).toHaveCount(0);
  await expect(identityPill(page)).toHaveAttribute('data-identity-key', /^tg:/);
  await expect(identityPill(page).getByTestId('unread-count')).toHaveText('1');
  const tabs = page.getByTestId('telegram-group-bar').getByTestId('telegram-group-pill');
  await expect(tabs).toHaveText([/^全部/, /^私聊/, /^未读/, /^工作/, /^家人/], { timeout: 20_000 });
  await still(page);
  await shot(page, '05-telegram-inbox');
  await tabs.filter({ hasText: /^未读\d*$/ }).tap();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('TG 读书会');
  await tabs.filter({ hasText: /^全部\d*$/ }).tap();
  await expect(rows(page).filter({ hasText: 'Lena' })).toHaveCount(1);
  await openPanel(page);
  await telegramRow(page).getByRole('button', { name: '静音', exact: true }).tap();
  await expect(telegramRow(page).getByTestId('muted-tag')).toHaveText('静音');
  await expect(telegramRow(page).getByRole('button', { name: '取消静音' })).toBeVisible();
  await closePanel(page);
  await expect(identityPill(page).getByTestId('muted-mark')).toBeVisible();
  // The inbox is chosen afresh in each run; the mute is stored.
  await reloadHome(page, me);
  await openPanel(page);
  await expect(telegramRow(page).getByTestId('muted-tag')).toBeVisible({ timeout: 30_000 });
  await expect(telegramRow(page).getByRole('button', { name: '取消静音' })).toBeVisible();

  // 4. A long press on the own cell customises the channel: its cell and A's row read the new name,
  // also after a reload.
  const customize = page.getByTestId('channel-customize-sheet');
  await longPress(page, kelvoCell(page), customize);
  await expect(customize.getByText('自定义渠道')).toBeVisible();
  await customize.getByRole('textbox').fill('工作号');
  await customize.getByRole('radiogroup', { name: '图标' }).getByRole('radio').nth(3).tap();
  await customize.getByRole('radiogroup', { name: '图标颜色' }).getByRole('radio').nth(2).tap();
  await still(page);
  await shot(page, '06-customize');
  await customize.getByRole('button', { name: '保存' }).tap();
  await expect(customize).toHaveCount(0);
  const workCell = channelPanel(page).getByRole('button', { name: '工作号', exact: true });
  await expect(workCell).toBeVisible();
  await expect(ownRow(page, me)).toContainText(`@${a} · 工作号`);
  await reloadHome(page, me);
  await openPanel(page);
  await expect(workCell).toBeVisible({ timeout: 30_000 });
  await expect(ownRow(page, me)).toContainText(`@${a} · 工作号`);

  // 5. The detail sheets: A's devices with this browser as "本机", Telegram's "2 台"; then Telegram's
  // sign-out takes its cell and row away.
  const detail = page.getByTestId('account-detail-sheet');
  await ownRow(page, me).getByRole('button', { name: '账号详情' }).tap();
  const devicesRow = detail.getByRole('button', { name: /设备列表/ });
  await expect(devicesRow).toContainText(/\d+ 台/, { timeout: 30_000 });
  const shown = Number(/(\d+) 台/.exec((await devicesRow.textContent()) ?? '')![1]);
  await devicesRow.tap();
  const devicesPage = page.getByTestId('account-devices-page');
  await expect(devicesPage.getByTestId('device-card')).toHaveCount(shown);
  await expect(devicesPage.getByText('本机')).toHaveCount(1);
  await still(page);
  await shot(page, '07-own-devices');
  await page.keyboard.press('Escape');
  await dismissDetail(page);
  await telegramRow(page).getByRole('button', { name: '账号详情' }).tap();
  await expect(detail.getByRole('button', { name: /设备列表/ })).toContainText('2 台', { timeout: 30_000 });
  await dismissDetail(page);
  await telegramRow(page).getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
  await expect(telegramRow(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(telegramCell(page)).toHaveCount(0);
  await still(page);
  await shot(page, '08-telegram-signed-out');

  // The accounts page, opened afresh, shows the same sheet: the own channel renamed and locked,
  // Telegram free again.
  await page.goto('/accounts');
  await page.getByRole('button', { name: '添加账号', exact: true }).first().tap();
  await expect(telegramOption(page)).toBeEnabled();
  await expect(addAccountSheet(page).getByRole('button', { name: /^工作号/ })).toBeDisabled();
  await still(page);
  await shot(page, '09-accounts-page-sheet');
  await bob.context().close();
});

/** Closes the account detail sheet, from its devices page too, by a tap above it. */
async function dismissDetail(page: Page) {
  const detail = page.getByTestId('account-detail-sheet');
  await expect(detail).toBeVisible();
  await page.touchscreen.tap(200, 20);
  await expect(detail).toHaveCount(0);
}
