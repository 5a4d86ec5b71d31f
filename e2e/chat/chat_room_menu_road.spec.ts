import { expect, test, type Page } from '@playwright/test';
import { bubble, bubbleRow, menuRow, openMenu, press } from '../support/room_menu';
import {
  directRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  signedIn,
  typeAndSend,
} from '../support/room_people';

// Two people in a direct room: a long press on a message opens the blurred menu with its reactions,
// and reply, copy, edit, pin, reactions and both deletions reach the other side as they should.

const withClipboard = { permissions: ['clipboard-read', 'clipboard-write'] };

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/chat-room-menu/${name}.png` });
}

async function send(page: Page, text: string): Promise<void> {
  await typeAndSend(page, text);
  await expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
}

test('the long-press menu: reactions, reply, copy, edit, pin, both deletions and multi-select across two people', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `ann${stamp}`;
  const bob = `bob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, 'Bob');
  const a = await signedIn(browser, ann, withClipboard);
  const b = await signedIn(browser, bob, withClipboard);
  const roomId = await directRoom(ann, bob);
  await openRoomsWithHistory(a, b, roomId, stamp);

  const first = `first ${stamp}`;
  await send(a, first);
  await expect(bubble(b, first)).toBeVisible({ timeout: 20_000 });

  // A short press opens nothing; a 500 ms one opens the blurred layer, the preview and 16 reactions.
  await press(a, bubble(a, first), 200);
  await expect(a.getByTestId('message-menu')).toHaveCount(0);
  await openMenu(a, first);
  await expect(a.getByTestId('message-menu-blur')).toBeVisible();
  await expect(a.getByTestId('message-menu-preview')).toContainText(first);
  await expect(a.getByTestId('message-reaction-bar').locator('button')).toHaveCount(16);
  await expect(a.getByRole('menuitem')).toHaveText([
    '回复',
    '编辑',
    '复制',
    '翻译',
    '提取日程',
    '置顶',
    '转发',
    '呼一下',
    '多选',
    '信息',
    '删除',
  ]);
  await shot(a, '01-menu');

  // A reaction shows on both sides.
  await a.getByTestId('message-reaction-bar').getByRole('button', { name: '🔥' }).tap();
  await expect(a.getByTestId('message-menu')).toHaveCount(0);
  await expect(bubbleRow(a, first)).toContainText('🔥', { timeout: 15_000 });
  await expect(bubbleRow(b, first)).toContainText('🔥', { timeout: 20_000 });

  // Reply: the quote bar shows; B sees the reply strip on the answer.
  await openMenu(a, first);
  await menuRow(a, 'reply').tap();
  await expect(roomPage(a).getByTestId('message-reply-strip')).toContainText(first);
  const answer = `answer ${stamp}`;
  await send(a, answer);
  await expect(bubble(b, answer).getByTestId('message-reply-strip')).toContainText(first, {
    timeout: 20_000,
  });

  // Copy: the text on the clipboard and the notice.
  await openMenu(a, answer);
  await menuRow(a, 'copy').tap();
  await expect(a.getByText('消息已拷贝到剪贴板')).toBeVisible();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(answer);

  // Edit: the sheet saves, both sides show the edited mark.
  await openMenu(a, first);
  await menuRow(a, 'edit').tap();
  const field = a.getByPlaceholder('编辑消息');
  await field.fill(`${first} edited`);
  await a.getByRole('button', { name: '保存' }).tap();
  await expect(bubble(a, `${first} edited`)).toContainText('已编辑', { timeout: 15_000 });
  await expect(bubble(b, `${first} edited`)).toContainText('已编辑', { timeout: 20_000 });

  // Pin: the pinned bar shows the message.
  await openMenu(a, answer);
  await menuRow(a, 'pin').tap();
  await expect(a.getByTestId('chat-pinned-bar')).toContainText(answer);
  await shot(a, '02-pinned');

  // Delete for me: gone at A, still at B. Delete for both: gone at B too.
  const mine = `for me ${stamp}`;
  const both = `for both ${stamp}`;
  await send(a, mine);
  await send(a, both);
  await expect(bubble(b, both)).toBeVisible({ timeout: 20_000 });
  await openMenu(a, mine);
  await menuRow(a, 'delete').tap();
  await expect(a.getByTestId('message-reaction-bar')).toHaveCount(0);
  await expect(a.getByTestId('message-delete-scope')).toContainText('我与Bob');
  await shot(a, '03-delete-scope');
  await a.getByText('为我').tap();
  await expect(bubble(a, mine)).toHaveCount(0, { timeout: 15_000 });
  await openMenu(a, both);
  await menuRow(a, 'delete').tap();
  await a.getByText('我与Bob').tap();
  await expect(bubble(a, both)).toHaveCount(0, { timeout: 15_000 });
  await expect(bubble(b, both)).toHaveCount(0, { timeout: 20_000 });
  await expect(bubble(b, mine)).toBeVisible();

  // Multi-select: the pressed message is checked, taps toggle, one confirmation for two, both gone.
  const one = `select one ${stamp}`;
  const two = `select two ${stamp}`;
  await send(a, one);
  await send(a, two);
  await openMenu(a, one);
  await menuRow(a, 'multiSelect').tap();
  const checked = roomPage(a).locator('[role="checkbox"][aria-checked="true"]');
  await expect(checked).toHaveCount(1);
  await bubble(a, two).tap({ force: true });
  await expect(checked).toHaveCount(2);
  await bubble(a, two).tap({ force: true });
  await expect(checked).toHaveCount(1);
  await bubble(a, two).tap({ force: true });
  await shot(a, '04-selection');
  await a.getByTestId('chat-selection-toolbar').getByRole('button', { name: '删除' }).tap();
  await expect(a.getByText('确定删除 2 条消息？')).toBeVisible();
  await a.getByRole('button', { name: '删除', exact: true }).last().tap();
  await expect(bubble(a, one)).toHaveCount(0, { timeout: 15_000 });
  await expect(bubble(a, two)).toHaveCount(0, { timeout: 15_000 });
  await expect(a.getByTestId('chat-selection-toolbar')).toHaveCount(0);
});

async function openRoomsWithHistory(a: Page, b: Page, roomId: string, stamp: number): Promise<void> {
  const history = `history ${stamp}`;
  await say(`bob${stamp}`, roomId, history);
  await openRoomFromHome(a, history, 'Bob');
  await openRoomFromHome(b, history, 'Ann');
}
