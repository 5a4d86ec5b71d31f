/*
 * Drives a message's forward action through the share picker in two ways: into two chats at once
 * with a note, and into one chat of a linked Telegram account. Rooms and accounts are prepared
 * through support helpers before the picker opens, and each test then goes from message menu to
 * picker to confirm sheet to toast. The toast alone is not taken as proof: both tests end by
 * finding the text in a receiving chat.
 */
import { expect, test, type Page } from '@playwright/test';
import { bubble, menuRow, openMenu } from '../support/room_menu';
import { linkedTelegramAccount, openLinkedChat } from '../support/telegram_bind';
import {
  directRoom,
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  signedIn,
  typeAndSend,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Forwarding across chats: A forwards B's text from their direct room into a group and another
// direct room with a note, through the share picker and its confirm sheet; B sees both in the group.

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/share-forward/${name}.png` });
}

test('a forward to two chats with a note: the picker, multi-select, the confirm sheet and the notice', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // The last six digits of the millisecond clock, so 1700000123456 gives sfa123456; the value
  // comes round again after 1,000 seconds.
  const stamp = Date.now() % 1_000_000;
  const [ann, bob, cat] = [`sfa${stamp}`, `sfb${stamp}`, `sfc${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob'), registerUser(cat, 'Cat')]);
  const withBob = await directRoom(ann, bob);
  await directRoom(ann, cat);
  const group = `G${stamp}`;
  await groupRoom(ann, [bob], group);
  const text = `from bob ${stamp}`;
  await say(bob, withBob, text);

  const a = await signedIn(browser, ann, phone);
  await openRoomFromHome(a, text, 'Bob');
  await expect(bubble(a, text)).toBeVisible({ timeout: 20_000 });
  await openMenu(a, text);
  await menuRow(a, 'forward').tap();

  const picker = a.getByTestId('chat-share-picker');
  await expect(picker.getByRole('heading', { name: '选择好友' })).toBeVisible();
  const rows = picker.getByTestId('share-chat-row');
  const groupRow = rows.filter({ hasText: group });
  // Waiting for this row proves the list has loaded; on a still empty picker the zero count for
  // Bob below would pass without showing anything.
  await expect(groupRow).toContainText('普通群', { timeout: 20_000 });
  await expect(rows.filter({ hasText: 'Cat' })).toHaveCount(1);
  // the source room is never a target
  await expect(rows.filter({ hasText: 'Bob' })).toHaveCount(0);
  await shot(a, '01-picker');

  // Multi-select has to be on before the rows are tapped: without it one tap leads straight to the
  // confirm sheet, as the Telegram test does.
  await picker.getByRole('button', { name: '多选' }).tap();
  await groupRow.tap();
  await rows.filter({ hasText: 'Cat' }).tap();
  // Checked after Cat is tapped, so it also shows that a second choice leaves the first one
  // selected.
  await expect(groupRow).toHaveAttribute('aria-pressed', 'true');
  await shot(a, '02-multi-select');
  await picker.getByRole('button', { name: '下一步' }).tap();

  const sheet = a.getByTestId('share-confirm-sheet');
  await expect(sheet).toContainText(group);
  await expect(sheet).toContainText(text);
  await sheet.getByLabel('添加描述').fill('看看');
  await shot(a, '03-confirm-sheet');
  await sheet.getByTestId('share-confirm-send').tap();
  await expect(a.getByTestId('app-toast')).toContainText('已转发至 2 个会话', { timeout: 30_000 });
  await expect(picker).toHaveCount(0);
  await shot(a, '04-forwarded');

  const b = await signedIn(browser, bob, phone);
  await openRoomFromHome(b, group, group);
  await expect(bubble(b, text)).toBeVisible({ timeout: 20_000 });
  await expect(bubble(b, '看看')).toBeVisible({ timeout: 20_000 });
  // evaluateAll reads the bubbles at once without waiting, so both visibility checks must come
  // first.
  const order = await roomPage(b)
    .getByTestId('message-bubble')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  // findIndex gives -1 for an absent text, which would count as earlier; with both present, the
  // forwarded text at 0 and the note at 1 pass as 0 < 1.
  const at = (needle: string) => order.findIndex((t) => t.includes(needle));
  expect(at(text)).toBeLessThan(at('看看'));
});

test('a forward into a linked Telegram chat through the account switch', async ({ page }) => {
  test.setTimeout(240_000);
  // The text is written in a room of the road's own: the shared Welcome room is other roads' too.
  const stamp = `${Date.now() % 1_000_000}${test.info().workerIndex}`;
  const [tina, sam] = [`sft${stamp}`, `sfs${stamp}`];
  await registerUser(sam, 'Sam');
  await linkedTelegramAccount(page, { user: { name: tina, welcomed: true } });
  await directRoom(sam, tina);
  const text = `书单 ${stamp}`;
  await openLinkedChat(page, 'Sam');
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  await typeAndSend(page, text);
  // The message must have left the pending state before it is forwarded; three states are accepted
  // because it may already have moved past sent.
  await expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
  await openMenu(page, text);
  await menuRow(page, 'forward').tap();

  const picker = page.getByTestId('chat-share-picker');
  await picker.getByRole('button', { name: '切换账号' }).tap();
  const menu = picker.getByRole('menu');
  // The array fixes both the number and the order of the accounts. Text content joins an item's
  // parts without spaces, unlike the accessible name used for the tap below.
  await expect(menu.getByRole('menuitem')).toHaveText(['TTinakelvo', '@@kelvo_devTelegram']);
  await shot(page, '05-account-switch');
  await menu.getByRole('menuitem', { name: '@kelvo_dev Telegram' }).tap();
  await picker.getByTestId('share-chat-row').filter({ hasText: 'TG 读书会' }).tap();
  await page.getByTestId('share-confirm-send').tap();
  await expect(page.getByTestId('app-toast')).toContainText('已转发到「TG 读书会」', { timeout: 30_000 });

  await roomPage(page).getByRole('button', { name: '返回' }).first().tap();
  await openLinkedChat(page, 'TG 读书会');
  await expect(bubble(page, text)).toBeVisible({ timeout: 20_000 });
});
