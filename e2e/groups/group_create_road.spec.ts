/*
 * Takes one form from the home list to a finished group with two signed-in pages: one creates the
 * group, the other just waits for it in its list. The accounts first get a direct room, which
 * gives the picker a friend to offer. The member picker and the avatar page are each opened from
 * the sheet, completed and seen to close before the sheet's own summary is checked. The create
 * button is disabled on the empty form and with just a name, and is enabled by the time it is
 * pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { openPlusMenu } from '../support/home_menu';
import { directRoom, homeRow, registerUser, roomPage, signedIn } from '../support/room_people';

// A group made from the home list's plus menu: its name, a friend picked as member, the invite-only
// switch turned off, then the new room on the creator's screen and in the friend's list. In Chromium
// against the local servers.

async function shot(page: Page, info: { outputPath(name: string): string }, name: string) {
  // the pages come in over 300 ms; a picture once nothing moves
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      [...document.querySelectorAll<HTMLElement>('[data-page-kind]')].every(
        (layer) => layer.style.opacity === '' && layer.style.transform === '',
      ),
  );
  // Reached once no finite animation is running and no page layer has an inline opacity or
  // transform left. Endless animations are let through, since waiting for one to finish would run
  // into the timeout.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test('A: "+" → "新建群组", "读书会", B as member, invite only off, "创建": the room opens; B lists it', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  // A random number from 0 to 99 follows the clock digits, so runs started in the same millisecond
  // seldom share names: 123456 and 7 give "gcann1234567".
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const ann = `gcann${stamp}`;
  const bob = `gcbob${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  await directRoom(ann, bob);
  const [a, b] = await Promise.all([signedIn(browser, ann), signedIn(browser, bob)]);
  // The friend's row shows that the direct room has reached this page before the picker relies on
  // it.
  await expect(homeRow(a, 'Bob').first()).toBeVisible({ timeout: 30_000 });

  await openPlusMenu(a, '新建群组');
  const sheet = a.getByTestId('create-group-chat-sheet');
  await expect(sheet.getByRole('heading', { name: '新建群组' })).toBeVisible();
  const create = sheet.getByRole('button', { name: '创建' });
  await expect(create).toBeDisabled();
  await sheet.getByRole('textbox', { name: '群名称' }).fill('读书会');
  await expect(create).toBeDisabled();
  await expect(sheet.getByText('未选择')).toBeVisible();

  await sheet.getByText('添加群成员').tap();
  const picker = a.getByTestId('group-member-picker');
  await expect(picker.getByRole('heading', { name: '添加群成员' })).toBeVisible();
  // only the friend: never the assistant, never oneself
  await expect(picker.getByRole('checkbox')).toHaveCount(1);
  await picker.getByRole('checkbox', { name: /Bob/ }).tap();
  await expect(picker.getByRole('heading', { name: '添加群成员（1）' })).toBeVisible();
  await shot(a, info, '01-member-picker');
  await picker.getByRole('button', { name: '完成' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByText('已选 1 人')).toBeVisible();

  await sheet.getByText('群头像').tap();
  const avatarPage = a.getByTestId('group-avatar-page');
  await expect(avatarPage.getByRole('heading', { name: '群头像' })).toBeVisible();
  // With no picture chosen there is nothing to clear. The entry's appearance after setFiles is
  // then the sign that the file was taken.
  await expect(avatarPage.getByText('清除头像')).toHaveCount(0);
  const chooser = a.waitForEvent('filechooser');
  await avatarPage.getByRole('button', { name: '从相册选择' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'club.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(noiseJpeg(1600, 1200)) });
  await expect(avatarPage.getByText('清除头像')).toBeVisible();
  await expect(avatarPage.getByRole('img', { name: '群头像' })).toBeVisible();
  await shot(a, info, '02-avatar-page');
  await avatarPage.getByRole('button', { name: '完成' }).tap();
  await expect(avatarPage).toHaveCount(0);
  await expect(sheet.getByTestId('group-avatar-thumb')).toBeVisible();

  const inviteOnly = sheet.getByRole('switch', { name: '仅邀请加入' });
  // The starting state is checked first because a tap only flips the switch: had it started off,
  // the tap would turn it on.
  await expect(inviteOnly).toHaveAttribute('aria-checked', 'true');
  await inviteOnly.tap();
  await expect(inviteOnly).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'false');
  await shot(a, info, '03-form');

  await expect(create).toBeEnabled();
  await create.tap();
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('读书会', { timeout: 40_000 });
  await expect(sheet).toHaveCount(0);
  // The title can be there while the room is still loading, so the loading marker is waited out
  // before the picture.
  await expect(roomPage(a).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  await shot(a, info, '04-room');

  // Nothing is done on the friend's page: the row has to arrive by itself in a list that was
  // already open, and exactly once.
  await expect(homeRow(b, '读书会')).toHaveCount(1, { timeout: 40_000 });
  await shot(b, info, '05-friend-list');
});
