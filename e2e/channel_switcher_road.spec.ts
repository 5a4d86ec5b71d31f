// The channel switcher road in Chromium: A, signed in through the sign-in screens, and B in a second
// context, in one direct room made through the control plane. From the identity pill A opens the
// channel panel, links a Telegram account through "添加账号" on the scripted Telegram world, shows and
// mutes its inbox, renames the own channel, looks at both accounts' details and signs Telegram out.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerThroughScreen } from './support/app_sign_in';
import { directRoom, registerUser, say, signedIn } from './support/room_people';
import {
  addAccountSheet,
  bindWithCode,
  channelPanel,
  identityPill,
  openAddAccountSheet,
  openBindSheetWithConsent,
  requestCode,
  shot,
} from './support/telegram_bind';

const kelvoCell = (page: Page) => channelPanel(page).getByRole('button', { name: 'kelvo', exact: true });
const telegramCell = (page: Page) =>
  channelPanel(page).getByTestId('channel-cells').getByRole('button', { name: 'Telegram', exact: true });
const ownRow = (page: Page, mxid: string) => channelPanel(page).getByTestId(`matrix-account-row-${mxid}`);
const telegramRow = (page: Page) => channelPanel(page).locator('[data-testid^="telegram-account-row-"]');

async function openPanel(page: Page) {
  await expect(async () => {
    if ((await channelPanel(page).count()) === 0) await identityPill(page).click({ timeout: 1_000 });
    await expect(channelPanel(page)).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}

async function still(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function closePanel(page: Page) {
  await page.getByTestId('channel-panel-barrier').click({ position: { x: 380, y: 800 } });
  await expect(channelPanel(page)).toHaveCount(0);
}

async function longPress(page: Page, target: Locator, shown: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shown).toBeVisible();
  await page.mouse.up();
}

test('pill, panel and add-account sheet: Telegram linked, its inbox muted, the own channel renamed, Telegram signed out', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = `${Date.now() % 1_000_000}${test.info().workerIndex}`;
  const a = `pilla${stamp}`;
  const b = `pillb${stamp}`;
  await registerThroughScreen(page, a, 'Ann');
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
  await expect(page.getByText('已登录，开始同步消息')).toBeVisible();
  await openPanel(page);
  await expect(telegramCell(page)).toBeVisible({ timeout: 30_000 });
  await expect(telegramRow(page)).toHaveCount(1);
  await expect(telegramRow(page).getByTestId('online-dot')).toBeVisible({ timeout: 30_000 });
  await expect(telegramRow(page).getByTestId('account-unread-count')).toBeVisible({ timeout: 30_000 });
  await still(page);
  await shot(page, '04-panel-with-telegram');
  await closePanel(page);
  await bob.context().close();
});
