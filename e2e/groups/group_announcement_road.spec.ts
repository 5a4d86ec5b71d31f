import { expect, test, type Browser, type Page } from '@playwright/test';
import { groupInfoRow, openGroupInfoFromRoom } from '../support/group_info';
import { control } from '../support/homeserver_control';
import {
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
  typeAndSend,
} from '../support/room_people';

// A group's announcement: Ann, its owner, publishes one from the info page's "群公告" over the group's
// topic; Bob, in the room, gets it as an alert titled with Ann's name once, and then as the bar.

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/group-announcement-road/${name}.png` });
}

/** Ann's group "读书会" with Bob, made through the homeserver, open on both phones. */
async function groupOfTwo(browser: Browser, prefix: string): Promise<{ a: Page; b: Page }> {
  const { ann, bob } = await registeredPair(prefix);
  const phone = { viewport: { width: 390, height: 844 } };
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  const { room_id: created } = await control('/rooms', {
    as: `@${ann}:${serverName}`,
    preset: 'private_chat',
    name: '读书会',
    topic: '每周五晚上读书',
    invite: [`@${bob}:${serverName}`],
  });
  const roomId = String(created);
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, {
    as: `@${bob}:${serverName}`,
    action: 'join',
  });
  await openRoomFromHome(a, '读书会', '读书会');
  await openRoomFromHome(b, '读书会', '读书会');
  return { a, b };
}

test('Ann publishes "明早九点开读"; Bob gets its alert with her name, "我知道了", then the bar', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { a, b } = await groupOfTwo(browser, 'notice');
  // The topic stands in as the announcement until one is published.
  const annBar = roomPage(a).getByTestId('group-announcement-bar');
  await expect(annBar).toContainText('每周五晚上读书', { timeout: 20_000 });
  await expect(roomPage(b).getByTestId('group-announcement-bar')).toContainText('每周五晚上读书');
  await shot(b, 'topic-bar');

  // The editor from the info page's "群公告" row, which shows the topic meanwhile.
  await openGroupInfoFromRoom(a);
  const row = groupInfoRow(a, '群公告');
  await expect(row).toContainText('每周五晚上读书', { timeout: 15_000 });
  await row.tap();
  const field = a.getByRole('textbox', { name: '群公告' });
  await expect(field).toHaveValue('每周五晚上读书');
  await field.fill('明早九点开读');
  await a.getByRole('button', { name: '确定' }).tap();
  await expect(a.getByText('群公告已发布')).toBeVisible();
  await expect(row).toContainText('明早九点开读', { timeout: 15_000 });
  await expect(a.getByTestId('group-announcement-alert')).toHaveCount(0);

  const alert = b.getByTestId('group-announcement-alert');
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await expect(alert).toContainText('Ann');
  await expect(alert).toContainText('明早九点开读');
  await shot(b, 'alert');
  await alert.getByRole('button', { name: '我知道了' }).tap();
  await expect(alert).toHaveCount(0);
  const bobBar = roomPage(b).getByTestId('group-announcement-bar');
  await expect(bobBar).toContainText('明早九点开读');
  await expect(b.getByTestId('group-announcement-alert')).toHaveCount(0);
  await shot(b, 'bar');
});

test("Ann opens Bob's profile from his message in the group and starts a direct chat with him", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { a, b } = await groupOfTwo(browser, 'member');
  await typeAndSend(b, '我来了');
  const bobAvatar = roomPage(a).getByRole('button', { name: 'Bob', exact: true });
  await expect(bobAvatar).toBeVisible({ timeout: 30_000 });
  await bobAvatar.tap();
  const sheet = a.getByTestId('group-member-profile-sheet');
  await expect(sheet).toContainText('Bob');
  await expect(sheet).toContainText(`:${serverName}`);
  await expect(sheet.getByRole('switch', { name: '特别关注' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '发起私聊' })).toBeInViewport({ ratio: 1 });
  await shot(a, 'member-profile');
  await sheet.getByRole('button', { name: '发起私聊' }).tap();
  await expect(sheet).toHaveCount(0);
  // The direct room is pushed over the group's.
  await expect(roomPage(a).last().getByTestId('chat-room-title')).toHaveText('Bob', { timeout: 30_000 });
});
