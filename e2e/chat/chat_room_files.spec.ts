import { expect, test, type Page } from '@playwright/test';
import { longPress } from '../support/room_menu';
import { directRoom, openRoomFromHome, registerUser, roomPage, say, signedIn } from '../support/room_people';

// Two people in a direct room: A picks a PDF through the file sheet of the room's plus drawer; the bubble
// shows on both sides, B saves the file as a download of the very bytes, and A's next file sheet offers
// it among the recently sent files.

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/chat-room-files/${name}.png` });
}

const pdf = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

test('a PDF picked through "从文件中选择" shows on both sides, downloads at B and is offered again at A', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `flann${stamp}`;
  const bob = `flbob${stamp}`;
  await registerUser(ann, `Ann${stamp}`);
  await registerUser(bob, `Bob${stamp}`);
  const a = await signedIn(browser, ann);
  const b = await signedIn(browser, bob, { acceptDownloads: true });
  const roomId = await directRoom(ann, bob);
  await say(bob, roomId, `files here ${stamp}`);
  await openRoomFromHome(a, `files here ${stamp}`, `Bob${stamp}`);
  await openRoomFromHome(b, `files here ${stamp}`, `Ann${stamp}`);

  const room = roomPage(a);
  await room.getByTestId('composer-side').tap();
  await room.getByTestId('fernshade-drawer').getByText('文件', { exact: true }).tap();
  const sheet = a.getByRole('dialog', { name: 'File' });
  await expect(sheet.getByText('暂无最近文件')).toBeVisible({ timeout: 10_000 });
  await shot(a, '01-file-sheet');

  const chooser = a.waitForEvent('filechooser');
  await sheet.getByText('从文件中选择').tap();
  await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf });
  const mine = room.getByTestId('file-message-body').filter({ hasText: 'report.pdf' });
  await expect(mine).toBeVisible({ timeout: 10_000 });
  await expect(mine).toContainText(`${pdf.length} B`);
  await shot(a, '02-sent');

  const theirs = roomPage(b).getByTestId('file-message-body').filter({ hasText: 'report.pdf' });
  await expect(theirs).toBeVisible({ timeout: 30_000 });
  await shot(b, '03-received');
  const download = b.waitForEvent('download');
  await theirs.tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('report.pdf');
  const stream = await saved.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).equals(pdf)).toBe(true);

  // The sent copy stays on A's device: the next file sheet offers it, ticks it and enables send.
  await room.getByTestId('composer-side').tap();
  await room.getByTestId('fernshade-drawer').getByText('文件', { exact: true }).tap();
  const again = a.getByRole('dialog', { name: 'File' });
  const recent = again.getByTestId('recent-files').getByRole('checkbox', { name: /report\.pdf/ });
  await expect(recent).toBeVisible({ timeout: 10_000 });
  await recent.tap();
  await expect(recent).toHaveAttribute('aria-checked', 'true');
  await shot(a, '04-recent-ticked');
  await again.getByRole('button', { name: '关闭' }).tap();
  await expect(again).toHaveCount(0);

  // Selecting the file bubble: the count pill stands at the top and forward is offered.
  const multiSelect = a.getByRole('menuitem', { name: '多选' });
  await longPress(a, mine, multiSelect);
  await multiSelect.tap();
  await expect(a.getByTestId('selection-count')).toHaveText('已选择 1 条');
  const toolbar = a.getByTestId('chat-selection-toolbar');
  await expect(toolbar.getByRole('button', { name: '转发' })).not.toHaveAttribute('aria-disabled', 'true');
  await shot(a, '05-selection');
  await toolbar.getByRole('button', { name: '取消' }).tap();
  await expect(a.getByTestId('selection-count')).toHaveCount(0);
});
