// A linked Telegram channel in the shared room, on the scripted Telegram world ("?tdlib=scripted"): its
// sponsored card above the composer, reported as viewed once, and a post's link buttons in rows of
// three and one. The card and a web button open their links in new pages; the Telegram deep link, which
// a browser has no app for, opens nothing.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { roomPage } from './support/room_people';
import { linkedTelegramAccount, openLinkedChat, shot } from './support/telegram_bind';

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

/** A tap on `target` opens `url` in a new page; `before` taps first what must open nothing. */
async function opensPopup(page: Page, target: Locator, url: string, before?: Locator): Promise<void> {
  const popup = page.waitForEvent('popup');
  if (before) await before.click();
  await target.click();
  const opened = await popup;
  expect(opened.url()).toBe(url);
  await opened.close();
}

const box = async (locator: Locator) => (await locator.boundingBox())!;

test('a channel: the sponsored card above the composer, viewed once, and link buttons that open', async ({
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
  // Above the input row, within the composer.
  const input = room.getByTestId('composer-top-row');
  expect((await box(banner)).y + (await box(banner)).height).toBeLessThanOrEqual((await box(input)).y + 1);

  // Rows of three and one: the three share the keyboard's width, the lone one spans all of it.
  const keyboard = room.getByTestId('telegram-inline-keyboard');
  await keyboard.scrollIntoViewIfNeeded();
  const buttons = keyboard.getByTestId('telegram-inline-button');
  await expect(buttons).toHaveText(['更新', '文档', '频道', '下载 Kelvo']);
  const whole = await box(keyboard);
  const [a, b, c, lone] = await Promise.all([0, 1, 2, 3].map((i) => box(buttons.nth(i))));
  expect(Math.abs(a!.width - c!.width)).toBeLessThan(1);
  expect(Math.abs(a!.width * 3 + 12 - whole.width)).toBeLessThan(1.5);
  expect(b!.y).toBe(a!.y);
  expect(Math.abs(lone!.width - whole.width)).toBeLessThan(1);
  expect(lone!.y - (a!.y + a!.height)).toBeCloseTo(6, 0);
  // The keyboard follows its bubble.
  const bubble = room.getByTestId('message-bubble').filter({ hasText: post });
  const bubbleBox = await box(bubble);
  expect(whole.y - (bubbleBox.y + bubbleBox.height)).toBeGreaterThanOrEqual(5);
  await shot(page, 'channel-extras');

  await opensPopup(page, card, 'https://kelvo.example/pro');
  // The deep link has no app in a browser: the first new page is the web button's.
  await opensPopup(page, buttons.nth(1), 'https://kelvo.example/docs', buttons.nth(2));
  expect(page.context().pages()).toHaveLength(1);

  await expect
    .poll(() => page.evaluate(() => window.kelvoScriptedTelegram!.describe().sponsoredMessageViews))
    .toBe(1);
});
