// A linked Telegram channel in the shared room, on the scripted Telegram world ("?tdlib=scripted"): its
// posts under the channel's name, no pins, no composer for a plain member, its sponsored card above the
// notice that stands in for it, reported as viewed once, and a post's link buttons in rows of
// three and one. The card and a web button open their links in new pages; the Telegram deep link, which
// a browser has no app for, opens nothing.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { opensInFloatWindow } from '../support/float_window';
import { roomPage } from '../support/room_people';
import { linkedTelegramAccount, openLinkedChat, shot } from '../support/telegram_bind';

const list = (page: Page) => roomPage(page).getByTestId('message-list');
const post = 'Kelvo 0.2 已发布';

/** Links to other hosts answer from here: nothing leaves loopback. */
async function answerOutsideLinks(page: Page): Promise<void> {
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1[:/])/u, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
}

async function openFlashChannel(page: Page) {
  await openLinkedChat(page, 'Kelvo 快讯');
  await expect(list(page).getByText(post)).toBeVisible({ timeout: 20_000 });
}

/** A tap on `target` opens `url` in a new page. */
async function opensPopup(page: Page, target: Locator, url: string): Promise<void> {
  const popup = page.waitForEvent('popup');
  await target.tap();
  const opened = await popup;
  expect(opened.url()).toBe(url);
  await opened.close();
}

const box = async (locator: Locator) => (await locator.boundingBox())!;

test('a channel: its own name on posts, no composer, the sponsored card viewed once, and link buttons that open', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await answerOutsideLinks(page);
  await linkedTelegramAccount(page);
  await openFlashChannel(page);
  const room = roomPage(page);

  const banner = room.getByTestId('telegram-sponsored-banner');
  const card = banner.getByTestId('telegram-sponsored-card');
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await expect(card).toContainText('赞助');
  await expect(card).toContainText('Kelvo Pro');
  await expect(card).toContainText('多设备同步，试用 30 天');
  // A plain member may not post: the notice takes the composer's place, with the card above it.
  const readOnly = room.getByTestId('channel-read-only-bar');
  await expect(readOnly).toContainText('仅频道管理员可以发布消息');
  await expect(room.getByTestId('composer-top-row')).toHaveCount(0);
  const notice = readOnly.getByText('仅频道管理员可以发布消息');
  expect((await box(banner)).y + (await box(banner)).height).toBeLessThanOrEqual((await box(notice)).y + 1);
  // Channel posts are the channel's, and nothing is pinned.
  await expect(room.getByTestId('chat-pinned-bar')).toHaveCount(0);
  await expect(list(page).getByText('用户 chat:')).toHaveCount(0);
  await expect(list(page).getByText('Kelvo 快讯', { exact: true }).first()).toBeVisible();

  // Rows of three and one: the three share the keyboard's width, the lone one spans all of it.
  const keyboard = room.getByTestId('telegram-inline-keyboard');
  await keyboard.scrollIntoViewIfNeeded();
  const buttons = keyboard.getByTestId('telegram-inline-button');
  await expect(buttons).toHaveText(['更新', '文档', '频道', '下载 Kelvo']);
  // All read in one frame: rows landing in the list between separate reads would move only some.
  const { whole, a, b, c, lone, bubbleBottom } = await room.evaluate((root, text) => {
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { y: r.y, width: r.width, height: r.height, bottom: r.bottom };
    };
    const board = root.querySelector('[data-testid="telegram-inline-keyboard"]')!;
    const [first, second, third, last] = [
      ...board.querySelectorAll('[data-testid="telegram-inline-button"]'),
    ];
    const bubble = [...root.querySelectorAll('[data-testid="message-bubble"]')].find((e) =>
      e.textContent?.includes(text),
    )!;
    return {
      whole: rect(board),
      a: rect(first!),
      b: rect(second!),
      c: rect(third!),
      lone: rect(last!),
      bubbleBottom: rect(bubble).bottom,
    };
  }, post);
  expect(Math.abs(a.width - c.width)).toBeLessThan(1);
  expect(Math.abs(a.width * 3 + 12 - whole.width)).toBeLessThan(1.5);
  expect(b.y).toBe(a.y);
  expect(Math.abs(lone.width - whole.width)).toBeLessThan(1);
  expect(lone.y - (a.y + a.height)).toBeCloseTo(6, 0);
  // The keyboard follows its bubble.
  expect(whole.y - bubbleBottom).toBeGreaterThanOrEqual(5);
  await shot(page, 'channel-extras');

  // The sponsor's page leaves the app; a web button opens in the app's float window.
  await opensPopup(page, card, 'https://kelvo.example/pro');
  // The deep link has no app in a browser: it opens nothing.
  await buttons.nth(2).tap();
  await opensInFloatWindow(page, buttons.nth(1), 'https://kelvo.example/docs');
  expect(page.context().pages()).toHaveLength(1);

  await expect
    .poll(() => page.evaluate(() => window.kelvoScriptedTelegram!.describe().sponsoredMessageViews))
    .toBe(1);
});
