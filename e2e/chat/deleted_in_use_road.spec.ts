import { expect, test } from '@playwright/test';
import { bubble, menuRow, openMenu } from '../support/room_menu';
import { annWithBob, groupRoom, openRoomFromHome, roomPage, typeAndSend } from '../support/room_people';

// Bob deletes his messages through the homeserver while Ann is using them in the app: the long-press
// menu on one closes whole, and one she is forwarding is not sent, the confirm sheet following the
// deletion as it happens.

test('a message deleted under its menu and in the forward sheet', async ({ browser }) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'del');
  const target = `转发目标${stamp}`;
  const targetId = await groupRoom(ann, [b.id.replace(/^@|:.*$/g, '')], target);
  const menuText = `menu ${stamp}`;
  const forwardText = `forward ${stamp}`;
  const menuId = await b.send(roomId, { msgtype: 'm.text', body: menuText });
  const forwardId = await b.send(roomId, { msgtype: 'm.text', body: forwardText });
  await openRoomFromHome(a, forwardText, 'Bob');

  // The menu is open on the message as Bob deletes it: the whole menu goes, blur included.
  await openMenu(a, menuText);
  await b.redact(roomId, menuId);
  await expect(bubble(a, menuText)).toHaveCount(0, { timeout: 20_000 });
  await expect(a.getByTestId('message-menu-layers')).toHaveCount(0);
  await expect(bubble(a, forwardText)).toBeVisible();
  // The room's bar is back to its own: the back arrow, not the menu's close.
  await expect(roomPage(a).getByRole('button', { name: '关闭' })).toHaveCount(0);

  // Forwarded: the confirm sheet is open on the message as Bob deletes it.
  await openMenu(a, forwardText);
  await menuRow(a, 'forward').tap();
  const picker = a.getByTestId('chat-share-picker');
  const row = picker.getByTestId('share-chat-row').filter({ hasText: target });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.tap();
  const sheet = a.getByTestId('share-confirm-sheet');
  await expect(sheet).toContainText(forwardText);
  await b.redact(roomId, forwardId);
  await expect(sheet).toContainText('消息已删除', { timeout: 20_000 });
  await expect(sheet).not.toContainText(forwardText);
  await sheet.getByRole('button', { name: '发送' }).tap();
  await expect(a.getByText('转发失败: 消息已删除')).toBeVisible();
  const bodies = (await b.latest(targetId)).map((e) => (e['content'] as { body?: string }).body);
  expect(bodies).not.toContain(forwardText);
});

test('a reply to a message deleted meanwhile quotes it as deleted: the pill, the sent bubble and after a reload', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'delq');
  const answered = `answered ${stamp}`;
  const quoted = `quoted ${stamp}`;
  const answeredId = await b.send(roomId, { msgtype: 'm.text', body: answered });
  const quotedId = await b.send(roomId, { msgtype: 'm.text', body: quoted });
  await openRoomFromHome(a, quoted, 'Bob');
  const pill = roomPage(a).locator(
    '[data-testid="message-reply-strip"]:not([data-testid="message-bubble"] *)',
  );

  // One reply sent before the deletion, one still in the composer's pill.
  const first = `first reply ${stamp}`;
  await openMenu(a, answered);
  await menuRow(a, 'reply').tap();
  await expect(pill).toContainText(answered);
  await typeAndSend(a, first);
  await expect(bubble(a, first).getByTestId('message-reply-strip')).toContainText(answered);
  await expect(bubble(a, first)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 20_000 });
  await openMenu(a, quoted);
  await menuRow(a, 'reply').tap();
  await expect(pill).toContainText(quoted);

  await b.redact(roomId, answeredId);
  await b.redact(roomId, quotedId);
  await expect(pill).toContainText('消息已删除', { timeout: 20_000 });
  await expect(pill).not.toContainText(quoted);
  const firstQuote = bubble(a, first).getByTestId('message-reply-strip');
  await expect(firstQuote).toContainText('消息已删除', { timeout: 20_000 });
  await expect(firstQuote).not.toContainText(answered);

  const second = `second reply ${stamp}`;
  await typeAndSend(a, second);
  await expect(bubble(a, second).getByTestId('message-reply-strip')).toContainText('消息已删除');
  await expect(bubble(a, second)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 20_000 });

  await a.reload();
  await expect(bubble(a, second).getByTestId('message-reply-strip')).toContainText('消息已删除', {
    timeout: 30_000,
  });
  await expect(bubble(a, first).getByTestId('message-reply-strip')).toContainText('消息已删除');
  await expect(roomPage(a)).not.toContainText(answered);
  await expect(roomPage(a)).not.toContainText(quoted);
});
