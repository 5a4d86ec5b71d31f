import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { registerThroughScreen, signIn } from '../support/app_sign_in';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { startChatById } from '../support/home_menu';
import { openMenu } from '../support/room_menu';
import { homeRow, registerUser, roomPage, typeAndSend } from '../support/room_people';
import { recordAndDragToSend } from '../support/voice_recording';

// A new user's whole road with a second person: registration with the captcha, a direct chat started
// by user id, texts both ways, a photo and a file through the tools drawer, a reaction, an edit, a
// reply and a delete for oneself, voice notes both ways on the fake microphone, read marks, and each
// home list's last message and unread count.
test.use({ launchOptions: fakeMediaLaunchOptions() });

const photo = readFileSync(new URL('../../public/assets/icons/aide_avatar.png', import.meta.url));

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/main-road/${name}.png` });
}

async function sent(page: Page, text: string): Promise<void> {
  await typeAndSend(page, text);
  await expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 20_000 });
}

const menuAction = (page: Page, action: string) => page.locator(`[data-action="${action}"]`);

/** Picks a file through one cell of the composer's tools drawer and, when given, a choice of its sheet. */
async function throughDrawer(
  page: Page,
  cell: string,
  file: { name: string; mimeType: string; buffer: Buffer },
  choice?: string,
) {
  await roomPage(page).getByTestId('composer-side').tap();
  const chooser = page.waitForEvent('filechooser');
  await roomPage(page).getByTestId('fernshade-drawer').getByText(cell, { exact: true }).tap();
  if (choice !== undefined) await page.getByText(choice, { exact: true }).tap();
  await (await chooser).setFiles(file);
}

test('the main road: register, find the other by id, chat with text, photo and file, react, edit, reply, delete, voice, read', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `main${stamp}`;
  const bob = `mainb${stamp}`;

  // 1. Ann registers through the registration screen and lands on the home list with the Welcome room.
  const a = await (await browser.newContext()).newPage();
  await registerThroughScreen(a, ann, 'Ann');
  await expect(homeRow(a, 'Welcome')).toHaveCount(1, { timeout: 30_000 });
  await shot(a, '01-home');

  // 2. Bob finds Ann by her user id and starts a direct chat.
  await registerUser(bob, 'Bob');
  const b = await (await browser.newContext()).newPage();
  await signIn(b, bob);
  await startChatById(b, `@${ann}:localhost`, 'Ann');

  // 3. Bob's first line: Ann's list shows it as the row's last message with one unread.
  const hello = `hello ann ${stamp}`;
  await sent(b, hello);
  const annRow = homeRow(a, hello);
  await expect(annRow).toHaveCount(1, { timeout: 30_000 });
  await expect(annRow.getByTestId('unread-count')).toHaveText('1');
  await shot(a, '02-unread');

  // 4. Ann opens the room: Bob's line turns read; she answers.
  await annRow.tap();
  await expect(bubble(a, hello)).toBeVisible({ timeout: 20_000 });
  await expect(bubble(b, hello)).toHaveAttribute('data-status', 'read', { timeout: 30_000 });
  const answer = `hi bob ${stamp}`;
  await sent(a, answer);
  await expect(bubble(b, answer)).toBeVisible({ timeout: 20_000 });

  // 5. A photo and a file through the tools drawer reach Bob.
  await throughDrawer(a, '相册', { name: 'photo.png', mimeType: 'image/png', buffer: photo });
  await expect(a.getByText('已选择 1 张图片')).toBeVisible({ timeout: 10_000 });
  await a.getByRole('button', { name: /^发送/ }).tap();
  await expect(roomPage(b).getByTestId('image-bubble-media')).toHaveCount(1, { timeout: 30_000 });
  await throughDrawer(
    a,
    '文件',
    { name: `notes${stamp}.txt`, mimeType: 'text/plain', buffer: Buffer.from('the notes of the meeting\n') },
    '从文件中选择',
  );
  await expect(
    roomPage(b)
      .getByTestId('file-message-body')
      .filter({ hasText: `notes${stamp}` }),
  ).toHaveCount(1, { timeout: 30_000 });
  await shot(b, '03-photo-and-file');

  // 6. Bob reacts to Ann's answer; Ann edits it; Bob replies to it.
  await openMenu(b, answer);
  await b.getByTestId('message-reaction-bar').getByRole('button', { name: '🔥' }).tap();
  await expect(roomPage(a).locator('[data-row-key]').filter({ hasText: answer })).toContainText('🔥', {
    timeout: 20_000,
  });
  await openMenu(a, answer);
  await menuAction(a, 'edit').tap();
  await a.getByPlaceholder('编辑消息').fill(`${answer} edited`);
  await a.getByRole('button', { name: '保存' }).tap();
  await expect(bubble(b, `${answer} edited`)).toContainText('已编辑', { timeout: 20_000 });
  await openMenu(b, `${answer} edited`);
  await menuAction(b, 'reply').tap();
  const reply = `reply to you ${stamp}`;
  await sent(b, reply);
  await expect(bubble(a, reply).getByTestId('message-reply-strip')).toContainText(`${answer} edited`, {
    timeout: 20_000,
  });

  // 7. Ann deletes Bob's reply for herself: gone on her side, still on Bob's.
  await openMenu(a, reply);
  await menuAction(a, 'delete').tap();
  await a.getByText('为我').tap();
  await expect(bubble(a, reply)).toHaveCount(0, { timeout: 15_000 });
  await expect(bubble(b, reply)).toBeVisible();
  await shot(a, '04-after-delete');

  // 8. Each records a two-second voice note; the other gets it with its length on the clock.
  await recordAndDragToSend(a, 2);
  await expect(roomPage(b).getByTestId('voice-bubble')).toHaveCount(1, { timeout: 30_000 });
  await recordAndDragToSend(b, 2);
  await expect(roomPage(a).getByTestId('voice-bubble')).toHaveCount(2, { timeout: 30_000 });
  await expect(roomPage(b).getByTestId('voice-bubble')).toHaveCount(2, { timeout: 30_000 });
  for (const page of [a, b]) {
    await expect(roomPage(page).getByTestId('voice-bubble').getByTestId('voice-clock')).toHaveText([
      /^0:0[2-4]$/,
      /^0:0[2-4]$/,
    ]);
  }
  await shot(b, '05-voice-notes');

  // 9. Bob leaves the room by its back arrow; Ann's next line shows in his list with one unread.
  await roomPage(b).getByRole('button', { name: '返回', exact: true }).first().tap();
  await expect(roomPage(b)).toHaveCount(0, { timeout: 10_000 });
  const last = `last line ${stamp}`;
  await sent(a, last);
  const bobRow = homeRow(b, last);
  await expect(bobRow).toHaveCount(1, { timeout: 30_000 });
  await expect(bobRow.getByTestId('unread-count')).toHaveText('1');
  await shot(b, '06-bob-list');
});
