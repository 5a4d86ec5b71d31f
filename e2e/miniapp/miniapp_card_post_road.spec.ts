import { expect, test, type Page } from '@playwright/test';
import {
  directRoom,
  groupRoom,
  homeRow,
  openRoomFromHome,
  registerUser,
  roomPage,
  serverName,
  signedIn,
  typeAndSend,
} from '../support/room_people';
import { answerMiniappConsent } from '../support/miniapp_consent';
import { miniappFrame as frame, miniappScreen as host, pathOf as path } from '../support/miniapp_screen';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A running mini-app posts into the chat it was opened from, at 390×844: the sample's share card, the
// pay app's paid transfer (once, with its notice, however often it is paid) and nothing for an
// unpaid one; the wallet hand-off, which a browser cannot complete, and the wallet context answer.

const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/miniapp-card-post-road/${name}.png` });
}

async function openFromRoom(page: Page, app: string, roomId: string, chat: string) {
  await page.goto(`/miniapp/${app}?room_id=${encodeURIComponent(roomId)}&is_direct=true`);
  // the link's chat goes along only once the user allows it
  await answerMiniappConsent(page, chat, '允许');
  await expect.poll(() => path(page), { timeout: 30_000 }).toBe('/miniapp/view');
  await expect(page.getByTestId('miniapp-loading-overlay')).toHaveCount(0, { timeout: 30_000 });
}

async function inChat(page: Page, peerName: string) {
  await expect.poll(() => path(page), { timeout: 20_000 }).toMatch(/^\/contacts\/r\//);
  await expect(roomPage(page).getByTestId('chat-room-title')).toHaveText(peerName, { timeout: 20_000 });
}

test('the sample and the pay app post into the chat they were opened from', async ({ browser }) => {
  test.setTimeout(240_000);
  const s = stamp();
  const [ann, bob] = [`cpa${s}`, `cpb${s}`];
  const [annName, bobName] = [`Ann${s}`, `Bob${s}`];
  await Promise.all([registerUser(ann, annName), registerUser(bob, bobName)]);
  const dm = await directRoom(ann, bob);
  const a = await signedIn(browser, ann, phone);
  const b = await signedIn(browser, bob, phone);
  await openRoomFromHome(b, annName, annName);

  // the sample's card: declined on the sheet, the page hears a refusal and nothing is sent, and the
  // same screen's next card is refused without a sheet; on a screen opened again it is sent once
  // allowed, back to the chat, where both see it
  await openFromRoom(a, 'kelvo-sample', dm, bobName);
  await expect(frame(a).locator('#peer')).toContainText(`@${bob}:${serverName}`, { timeout: 30_000 });
  await frame(a).getByRole('button', { name: '发卡片' }).tap();
  await shot(a, '00-card-consent');
  await answerMiniappConsent(a, bobName, '取消');
  const result = frame(a).locator('#result');
  await expect(result).toHaveText('卡片未发送: declined by the user');
  await expect.poll(() => path(a)).toBe('/miniapp/view');
  // the page writes its request at the click, then the answer
  await frame(a).getByRole('button', { name: '发卡片' }).tap();
  await expect(result).toHaveText('卡片未发送: declined by the user');
  await expect(a.getByRole('alertdialog')).toHaveCount(0);
  await host(a).getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => path(a), { timeout: 10_000 }).not.toMatch(/^\/miniapp\//);
  await openFromRoom(a, 'kelvo-sample', dm, bobName);
  await expect(frame(a).locator('#peer')).toContainText(`@${bob}:${serverName}`, { timeout: 30_000 });
  await frame(a).getByRole('button', { name: '发卡片' }).tap();
  await answerMiniappConsent(a, bobName, '发送');
  await inChat(a, bobName);
  const chatUrl = a.url();
  await expect(roomPage(a).getByText('示例卡片')).toBeVisible({ timeout: 20_000 });
  await expect(roomPage(b).getByText('示例卡片')).toBeVisible({ timeout: 20_000 });
  await expect(roomPage(a).getByText('示例卡片')).toHaveCount(1);
  await shot(a, '01-share-card-a');

  // B's home list previews it as a mini-app; B's tap opens the sample for B, told the chat
  await b.goBack();
  await expect(homeRow(b, annName)).toContainText('[小程序]', { timeout: 20_000 });
  await openRoomFromHome(b, annName, annName);
  await roomPage(b).getByTestId('app-card').filter({ hasText: '示例卡片' }).locator('[data-shell]').tap();
  await expect.poll(() => path(b), { timeout: 30_000 }).toBe('/miniapp/view');
  await expect(frame(b).locator('#hello')).toHaveText(`你好 @${bob}:${serverName}`, { timeout: 30_000 });
  await expect(frame(b).locator('#chat')).toContainText(dm);
  await expect(frame(b).locator('#peer')).toContainText(`@${ann}:${serverName}`);
  await expect(b.getByTestId('miniapp-loading-overlay')).toHaveCount(0, { timeout: 30_000 });
  await shot(b, '01b-share-card-opened-b');
  await host(b).getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => path(b), { timeout: 10_000 }).not.toMatch(/^\/miniapp\//);
  await expect(roomPage(b).getByTestId('chat-room-title')).toHaveText(annName, { timeout: 20_000 });

  // the pay app: paid twice, one sheet, one card and one notice; pending adds nothing
  await openFromRoom(a, 'fernshade-pay', dm, bobName);
  await expect(frame(a).locator('#payee')).toContainText(`@${bob}:${serverName}`, { timeout: 30_000 });
  await frame(a).getByRole('button', { name: '付款' }).tap();
  await expect(a.getByRole('alertdialog')).toContainText('收到一笔转账：12.50', { timeout: 30_000 });
  await answerMiniappConsent(a, bobName, '发送');
  await frame(a).getByRole('button', { name: '付款' }).tap();
  await frame(a).getByRole('button', { name: '待支付' }).tap();
  await expect(frame(a).locator('#result')).toContainText('待支付');
  await host(a).getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => path(a), { timeout: 10_000 }).not.toMatch(/^\/miniapp\//);
  const notice = '收到一笔转账：12.50';
  await expect(roomPage(b).getByText(notice)).toHaveCount(1, { timeout: 20_000 });
  // a text sent after the posts: once it shows, whatever the posts sent shows before it
  await a.goto(chatUrl);
  await inChat(a, bobName);
  await typeAndSend(a, '付完了');
  for (const [page, who] of [
    [a, `付给 ${bobName}`],
    [b, `${annName} 转入`],
  ] as const) {
    await expect(roomPage(page).getByText('付完了')).toBeVisible({ timeout: 20_000 });
    await expect(roomPage(page).getByText(notice)).toHaveCount(1);
    const payCards = roomPage(page)
      .getByTestId('app-card')
      .filter({ has: page.getByTestId('pay-who') });
    await expect(payCards).toHaveCount(1);
    await expect(payCards.getByTestId('pay-who')).toHaveText(who);
  }
  await shot(a, '02-pay-card-a');
  await shot(b, '03-pay-card-b');
});

test('a wallet hand-off fails in a browser with its event; the wallet context answers "to"', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const s = stamp();
  const [ann, bob] = [`cwa${s}`, `cwb${s}`];
  const bobName = `Bob${s}`;
  const group = `分享群${s}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, bobName)]);
  const dm = await directRoom(ann, bob);
  await groupRoom(ann, [bob], group);
  const a = await signedIn(browser, ann, phone);
  await openFromRoom(a, 'kelvo-sample', dm, bobName);
  await expect(frame(a).locator('#hello')).toHaveText(`你好 @${ann}:${serverName}`, { timeout: 30_000 });

  await frame(a).getByRole('button', { name: '钱包', exact: true }).tap();
  await expect(a.getByText('打开 tronlink 失败，请确认已安装 TronLink')).toBeVisible({ timeout: 10_000 });
  await expect(frame(a).locator('#events')).toContainText('OrvantaWalletOpenFailed {"wallet":"tronlink"}');
  await shot(a, '04-wallet-failed');

  await frame(a).getByRole('button', { name: '钱包上下文' }).tap();
  await expect(frame(a).locator('#result')).toContainText(
    '"toError":"收款地址请由 H5 验签后通过 qor-pay sessionToken 查询"',
  );
  await expect(frame(a).locator('#result')).toContainText('"isDirect":true');

  // the capsule's 转发: the chat it runs in is no target; the picked one gets the card and the note
  await host(a).getByRole('button', { name: '更多' }).tap();
  await a.getByRole('menuitem', { name: '转发' }).tap();
  const rows = a.getByTestId('chat-share-picker').getByTestId('share-chat-row');
  await expect(rows.filter({ hasText: group })).toHaveCount(1, { timeout: 20_000 });
  await expect(rows.filter({ hasText: bobName })).toHaveCount(0);
  await rows.filter({ hasText: group }).tap();
  const sheet = a.getByTestId('share-confirm-sheet');
  await sheet.getByLabel('添加描述').fill('试试这个');
  await sheet.getByTestId('share-confirm-send').tap();
  await expect(a.getByTestId('app-toast')).toContainText(`已发送给${group}`, { timeout: 20_000 });
  await shot(a, '05-shared');
});
