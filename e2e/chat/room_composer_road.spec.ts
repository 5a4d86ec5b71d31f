import { expect, test, type Page } from '@playwright/test';
import { seedTexts, speaking } from '../support/homeserver_control';
import {
  groupRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// The composer of the room page between two signed-in people in a group: a mention the homeserver
// carries, drafts per room across a reload, a pasted picture with its caption, and emoji at the cursor.

const field = (page: Page) => roomPage(page).getByTestId('composer-field');
const side = (page: Page) => roomPage(page).getByTestId('composer-side');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/room-composer-road/${name}.png` });
}

/** The composer's top edge: it rises as the field grows. */
const composerTop = async (page: Page) =>
  (await roomPage(page).getByTestId('telegram-chat-input').boundingBox())!.y;

test('the room composer: a mention, drafts per room across a reload, a pasted picture, emoji', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { ann, bob } = await registeredPair('c');
  const bobId = `@${bob}:${serverName}`;
  const road = await groupRoom(bob, [ann], 'Road');
  const other = await groupRoom(bob, [ann], 'Other');
  await seedTexts(road, bobId, ['welcome to the road']);
  await seedTexts(other, bobId, ['the other room']);
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  await openRoomFromHome(a, 'welcome to the road', 'Road');
  await openRoomFromHome(b, 'welcome to the road', 'Road');

  // "@bo" offers Bob; the picked token is painted over the text without moving its glyphs.
  const restingTop = await composerTop(a);
  await field(a).tap();
  await a.keyboard.type('hi @bo');
  const picker = roomPage(a).getByTestId('composer-mention-picker');
  await expect(picker).toContainText('Bob', { timeout: 15_000 });
  await shot(a, '01-mention-picker');
  await picker.getByText('Bob', { exact: true }).tap();
  await expect(field(a)).toHaveValue('hi @Bob ');
  await expect(roomPage(a).locator('[data-testid="composer-mirror"] [data-mention]')).toHaveText(['@Bob']);
  await a.keyboard.type('there');
  const shift = await a.evaluate(() => {
    const mirror = document.querySelector<HTMLElement>(
      '[data-screen="ChatRoomScreen"] [data-testid="composer-mirror"]',
    )!;
    const plain = mirror.cloneNode(true) as HTMLElement;
    plain.querySelectorAll('[data-mention]').forEach((e) => e.removeAttribute('class'));
    mirror.parentElement!.appendChild(plain);
    const end = (root: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(root);
      const rects = range.getClientRects();
      return rects[rects.length - 1]!.right;
    };
    const moved = Math.abs(end(mirror) - end(plain));
    plain.remove();
    return moved;
  });
  expect(shift).toBeLessThan(0.5);
  await side(a).tap();
  await expect(field(a)).toHaveValue('');
  await expect(roomPage(b).getByTestId('message-bubble').filter({ hasText: 'hi @Bob there' })).toBeVisible({
    timeout: 20_000,
  });
  // The homeserver holds Bob in the message's mentions.
  const reader = await speaking(bobId);
  await expect
    .poll(
      async () => {
        const sent = (await reader.latest(road)).find(
          (e) => (e['content'] as { body?: string } | undefined)?.body === 'hi @Bob there',
        );
        return (sent?.['content'] as { 'm.mentions'?: { user_ids?: string[] } } | undefined)?.['m.mentions']
          ?.user_ids;
      },
      { timeout: 15_000 },
    )
    .toEqual([bobId]);

  // Enter breaks the line; the field grows to four lines and the composer rises with it.
  await a.keyboard.type('one');
  for (const line of ['two', 'three', 'four', 'five']) {
    await a.keyboard.press('Enter');
    await a.keyboard.type(line);
  }
  await expect(field(a)).toHaveValue('one\ntwo\nthree\nfour\nfive');
  await expect.poll(async () => Math.round(restingTop - (await composerTop(a)))).toBe(42);
  await shot(a, '02-four-lines');

  // A draft waits in its own room across a reload; the other room's field stays empty.
  await field(a).fill('half a thought');
  await expect
    .poll(() => a.evaluate(() => Object.values(localStorage).some((v) => v.includes('half a thought'))))
    .toBe(true);
  await a.reload();
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('Road', { timeout: 30_000 });
  await expect(field(a)).toHaveValue('half a thought', { timeout: 20_000 });
  await roomPage(a).getByRole('button', { name: '返回' }).first().tap();
  await openRoomFromHome(a, 'the other room', 'Other');
  await expect(field(a)).toHaveValue('');
  // Its home-list row shows the waiting draft.
  await roomPage(a).getByRole('button', { name: '返回' }).first().tap();
  await openRoomFromHome(a, '[草稿] half a thought', 'Road');
  await expect(field(a)).toHaveValue('half a thought');

  // A PNG pasted with Ctrl+V waits in the strip and arrives at Bob with its caption.
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await field(a).fill('');
  await a.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 16;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e4572e';
    g.fillRect(0, 0, 24, 16);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((png) => resolve(png!), 'image/png'));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  });
  await field(a).tap();
  await a.keyboard.press('Control+V');
  const strip = roomPage(a).getByTestId('composer-pasted-strip');
  await expect(strip).toContainText('粘贴的图片 (1/9)');
  await expect(roomPage(a).getByTestId('composer-pasted-broken')).toHaveCount(0);
  // The strip stands above the field and lifts the composer with it.
  await expect.poll(async () => restingTop - (await composerTop(a))).toBeGreaterThanOrEqual(88);
  await a.keyboard.type('a red card');
  await shot(a, '03-pasted-strip');
  await side(a).tap();
  await expect(strip).toHaveCount(0);
  const arrived = roomPage(b).getByTestId('image-bubble').filter({ hasText: 'a red card' });
  await expect(arrived).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      () =>
        arrived
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
          .catch(() => false),
      { timeout: 30_000 },
    )
    .toBe(true);
  await shot(b, '04-pasted-arrived');

  // The emoji panel opens from "表情" of the standard form's attach drawer: under the classic theme,
  // chosen in the stored preferences, after a reload that brings the room back.
  await a.evaluate(() => localStorage.setItem('CapacitorStorage.app_theme_id', JSON.stringify('classic')));
  await a.reload();
  await expect(roomPage(a).getByTestId('telegram-chat-input')).toHaveAttribute('data-form', 'standard', {
    timeout: 30_000,
  });
  await expect(field(a)).toHaveValue('');
  await side(a).tap();
  const drawer = roomPage(a).getByTestId('attach-drawer');
  await expect(drawer).toBeVisible();
  await shot(a, '05-attach-drawer');
  await drawer.getByText('表情', { exact: true }).tap();
  const grid = roomPage(a).getByTestId('emoji-grid');
  await expect(grid).toBeVisible();
  await expect(drawer).toBeHidden();
  const emoji = async (n: number) => {
    const button = grid.locator('button').nth(n);
    const text = (await button.textContent())!.trim();
    await button.tap();
    return text;
  };
  const one = await emoji(0);
  const two = await emoji(1);
  // Each lands at the caret, which moves on past it.
  await expect(field(a)).toHaveValue(one + two);
  await expect(side(a)).toHaveAttribute('data-icon', 'send');
  await shot(a, '06-emoji-at-cursor');
});
