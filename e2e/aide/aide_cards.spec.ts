/*
 * Drives the wallet cards on their dev page through the browser: one test covers adding, changing
 * the default and deleting, the other a list that fails to load. The first lets the page choose
 * its user; the second picks the user name itself, because the failure must be set on the backend
 * for that user before the page sends its first request.
 */
import { expect, test } from '@playwright/test';
import { ADMIN_TOKEN, qor } from '../support/app_sign_in';
import { serverName } from '../support/room_people';

// The assistant home's wallet cards in Chromium against the local servers, as a fresh user.
const PAGE = '/dev/aide_cards/index.html';
test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

test('the wallet cards add two addresses, move the default and delete one', async ({ page }, info) => {
  await page.goto(PAGE);
  // The selector matches the assistant screen or a body marked with an error, so a failed start
  // ends the wait early and the next check prints the error text.
  await expect(page.locator('[data-testid="aide-assistant-screen"], body[data-error]').first()).toBeAttached({
    timeout: 40_000,
  });
  expect(await page.evaluate(() => document.body.dataset['error'] ?? null)).toBeNull();
  const list = page.getByTestId('aide-wallet-list');
  await expect(list.getByText('钱包管理')).toBeVisible();
  await expect(list.getByText('暂无钱包')).toBeVisible();
  await page.screenshot({ path: info.outputPath('wallet_empty.png') });

  // A saved address closes the add card; the list card's add button opens it again.
  const add = async (address: string, remark: string) => {
    // isVisible answers at once without waiting, so the helper works from either state: an open
    // card is refilled, a closed one is opened first.
    if (!(await page.getByLabel('钱包地址').isVisible())) await list.getByTestId('aide-wallet-add').tap();
    await page.getByLabel('钱包地址').fill(address);
    await page.getByLabel('备注（选填）').fill(remark);
    await page.getByRole('button', { name: '保存钱包' }).tap();
  };
  await add('abc', '');
  await expect(page.getByText('地址格式似乎过短')).toBeVisible();
  await add('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', '主钱包');
  await expect(list.getByTestId('aide-wallet-row')).toHaveCount(1);
  await add('0x52908400098527886E0F7030069857D2E4169EE7', '');
  const rows = list.getByTestId('aide-wallet-row');
  await expect(rows).toHaveCount(2);
  // The newest address comes first: the one saved second, without a remark, is row 0, and 主钱包 is
  // row 1, still the default.
  await expect(rows.nth(1)).toContainText('默认');
  await page.screenshot({ path: info.outputPath('wallet_two.png') });

  await rows.nth(0).getByRole('button', { name: '设为默认' }).tap();
  await expect(rows.nth(0)).toContainText('默认');
  // Row 0 is the default by now, so this also covers deleting a default wallet.
  await rows.nth(0).getByRole('button', { name: '删除' }).tap();
  await expect(page.getByRole('alertdialog', { name: '删除钱包' })).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).tap();
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText('主钱包');
});

test('a failing wallet list offers a retry that loads it', async ({ page }) => {
  // The assistant home reads the list several times as it starts: the failure holds until lifted.
  const user = `cardsfail${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const mxid = `@${user}:${serverName}`;
  const control = (path: string, body: unknown) =>
    fetch(`${qor}/_qor_dev/v1/${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const held = await control('inject', {
    mxid,
    method: 'GET',
    path: 'app/wallet/list',
    status: 500,
    json: { code: 500, msg: 'wallets down', data: null },
    held: true,
  });
  expect(held.status, await held.text()).toBe(200);
  await page.goto(`${PAGE}?cards=walletList&user=${user}`);
  await expect(page.getByText('钱包列表加载失败')).toBeVisible({ timeout: 45_000 });
  // The failure was set for one mxid only; this ties the error on screen to that user.
  expect(await page.locator('body').getAttribute('data-mxid')).toBe(mxid);
  // Lifted before the tap, since a retry sent while the failure holds would get the 500 again.
  expect((await control('inject/clear', { mxid, path: 'app/wallet/list' })).status).toBe(200);
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('aide-wallet-list').getByText('暂无钱包')).toBeVisible();
  await expect(page.getByText('钱包列表加载失败')).toHaveCount(0);
});
