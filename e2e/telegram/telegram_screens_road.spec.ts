// The standalone Telegram pages ("/telegram"): with no account linked, the sign-in hint; with the
// scripted world's account linked, its chats, a group's history with older pages, a send that turns
// from sending to sent, a live message and the clip's notice; a route naming an unknown account, and a
// send the world refuses.
import { expect, test, type Page } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { linkedTelegramAccount, shot } from '../support/telegram_bind';

/** The reading group's chat id in the scripted world. */
const readingGroup = -1001700000001;

const chatsPage = (page: Page) => page.locator('[data-screen="OnDeviceTelegramChatsScreen"]');
const roomPage = (page: Page) => page.locator('[data-screen="OnDeviceTelegramRoomScreen"]');
const messageList = (page: Page) => roomPage(page).getByTestId('telegram-message-list');
const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('telegram-message-bubble').filter({ hasText: text });

async function typeAndSend(page: Page, text: string) {
  await roomPage(page).getByPlaceholder('输入消息').fill(text);
  await roomPage(page).getByTestId('send-confirm-button').getByRole('button').tap();
}

test('with no Telegram account linked, "/telegram" asks for one', async ({ page }) => {
  await openApp(page, '/telegram');
  await expect(chatsPage(page).getByText('还没有登录 Telegram')).toBeVisible({ timeout: 20_000 });
  await expect(chatsPage(page).getByText('请先从 Viva 的加号入口绑定 Telegram 账号。')).toBeVisible();
  await expect(chatsPage(page).getByTestId('telegram-chats-title')).toHaveText('Telegram');
  await shot(page, 'telegram-no-account');
});

test('a linked account on "/telegram": its chats, a group with older pages, sends, live messages and back', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await linkedTelegramAccount(page);
  await openApp(page, '/telegram');
  await expect(chatsPage(page).getByTestId('telegram-chats-title')).toHaveText('@kelvo_dev', {
    timeout: 30_000,
  });
  const group = chatsPage(page).getByTestId('telegram-chat-tile').filter({ hasText: 'TG 读书会' });
  await expect(group.getByTestId('telegram-unread-badge')).toHaveText('3', { timeout: 30_000 });
  await shot(page, 'telegram-chats');

  await group.tap();
  await expect(roomPage(page).getByTestId('telegram-room-title')).toHaveText('TG 读书会');
  await expect(roomPage(page).getByTestId('telegram-room-status')).toHaveText('群组');
  await expect(bubble(page, '读书会消息 60')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'telegram-room');

  // Scrolling up pages in older history until the chat's first message.
  // Each scroll to the top asks for one older page; the next scroll waits until that page is drawn.
  const oldestShown = () =>
    roomPage(page)
      .getByTestId('telegram-message-bubble')
      .evaluateAll((nodes) =>
        Math.min(
          ...nodes.map((n) =>
            Number(/读书会消息 (\d+)(?!\d)/.exec((n as HTMLElement).innerText)?.[1] ?? Infinity),
          ),
        ),
      );
  for (let oldest = await oldestShown(); oldest > 1;) {
    const before = oldest;
    await messageList(page).evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(oldestShown, { timeout: 20_000 }).toBeLessThan(before);
    oldest = await oldestShown();
  }
  await expect(roomPage(page).getByText('读书会消息 1', { exact: true })).toBeAttached();
  await expect(roomPage(page).getByRole('progressbar', { name: '加载更早的消息' })).toHaveCount(0);

  // An own message shows as sending, then with its time once the world has sent it.
  await typeAndSend(page, '你好');
  const mine = bubble(page, '你好');
  await expect(mine).toHaveCount(1, { timeout: 15_000 });
  await expect(mine.getByTestId('telegram-message-time')).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  await expect(mine.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
  await expect(roomPage(page).getByPlaceholder('输入消息')).toHaveValue('');

  // A message from the other side arrives while the room is open.
  await page.evaluate(
    (chatId) => window.kelvoScriptedTelegram!.incoming({ chatId, text: 'Lena 在线上' }),
    readingGroup,
  );
  await expect(bubble(page, 'Lena 在线上')).toBeVisible({ timeout: 15_000 });

  await roomPage(page).getByRole('button', { name: '附件' }).tap();
  await expect(page.getByTestId('app-notice')).toContainText('附件功能即将上线');
  await shot(page, 'telegram-room-after-send');

  await roomPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(roomPage(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(group).toBeVisible();
});

test('bad input: an unknown account in the route, and a send the world refuses', async ({ page }) => {
  test.setTimeout(240_000);
  await linkedTelegramAccount(page);

  await openApp(page, '/telegram/c/user_x/abc');
  const notice = roomPage(page).getByTestId('telegram-room-notice');
  await expect(notice.getByText('聊天加载失败')).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText('Telegram account user_x not found');
  await shot(page, 'telegram-room-notice');
  // Retrying reads the accounts again and fails the same way.
  await notice.getByRole('button', { name: '重试' }).tap();
  await expect(notice).toContainText('Telegram account user_x not found', { timeout: 20_000 });

  await openApp(page, `/telegram/c/700001/${readingGroup}`);
  await expect(bubble(page, '读书会消息 60')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() =>
    window.kelvoScriptedTelegram!.failNextRequest({ type: 'sendMessage', message: '网络不可用' }),
  );
  await typeAndSend(page, '发不出去');
  await expect(page.getByTestId('app-notice')).toContainText('网络不可用', { timeout: 15_000 });
  await expect(roomPage(page).getByPlaceholder('输入消息')).toHaveValue('发不出去');
  await expect(bubble(page, '发不出去')).toHaveCount(0);
});
