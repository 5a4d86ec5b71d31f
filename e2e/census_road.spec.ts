import { expect, test, type Page } from '@playwright/test';
import { noiseJpeg } from '../test/support/image_fixtures';
import { groupInfo, groupInfoRow, openGroupInfoFromRoom } from './support/group_info';
import { longPress, menuRow, openMenu } from './support/room_menu';
import {
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  serverName,
  signedIn,
} from './support/room_people';

// The sheets of the screen census that need a live room: each opened from its own control in a group
// room of the local homeserver, a control inside it tapped, and closed again. One user, one peer.

const barrier = (page: Page) => page.getByTestId('modal-barrier').last();

test('a group room and the home list open their sheets from their own controls', async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `cnann${stamp}`;
  const bob = `cnbob${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const group = `Census ${stamp}`;
  const roomId = await groupRoom(ann, [bob], group);
  const text = `census pin ${stamp}`;
  await say(ann, roomId, text);

  const a = await signedIn(browser, ann);
  await openRoomFromHome(a, group, group);
  const room = roomPage(a);

  // The pin strip's list button: the pinned messages sheet, closed from its own close button.
  await openMenu(a, text);
  await menuRow(a, 'pin').click();
  await room.getByRole('button', { name: '置顶消息列表' }).click();
  const pins = a.getByTestId('pinned-sheet-list');
  await expect(pins).toContainText(text);
  await a.getByRole('button', { name: '关闭' }).last().click();
  await expect(pins).toHaveCount(0);

  // The group panel's poll and item tools: their create pages, left from their own headers.
  const drawer = room.getByTestId('fernshade-drawer');
  for (const [tool, sheet, leave] of [
    ['投票', 'create-poll-page', '返回'],
    ['事项', 'create-item-page', '取消'],
  ] as const) {
    await room.getByTestId('composer-avatar').click();
    await drawer.getByText(tool, { exact: true }).click();
    const opened = a.getByTestId(sheet);
    await expect(opened).toBeVisible({ timeout: 15_000 });
    await opened.getByRole('button', { name: leave }).click();
    await expect(opened).toHaveCount(0);
  }

  // The camera tool with a taken photo: the confirm sheet, whose "取消" sends nothing.
  await room.getByTestId('composer-side').click();
  const camera = a.waitForEvent('filechooser');
  await drawer.getByText('拍摄', { exact: true }).click();
  await (
    await camera
  ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(noiseJpeg(64, 48)) });
  const confirm = a.getByRole('dialog').filter({ has: a.getByTestId('picked-thumbs') });
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(room.getByTestId('message-bubble')).toHaveCount(1);

  // The group's info page: the administrator picker, a member's sheet and its mute sheet, a member's
  // long-press actions and the contact picker of the members page.
  await openGroupInfoFromRoom(a);
  const candidates = a.getByTestId('candidate-sheet');
  await groupInfoRow(a, '添加管理员').click();
  await expect(candidates).toContainText('添加管理员');
  await candidates.getByRole('button', { name: '取消' }).click();
  await expect(candidates).toHaveCount(0);
  await groupInfoRow(a, '群成员').click();
  const members = a.getByTestId('group-members-page');
  const bobRow = members.locator(`[data-user-id="@${bob}:${serverName}"]`);
  await bobRow.click();
  await a.getByTestId('member-sheet').getByRole('button', { name: '单人禁言' }).click();
  const mute = a.getByText('设置单人禁言');
  await expect(mute).toBeVisible();
  await barrier(a).click({ position: { x: 20, y: 20 } });
  await expect(mute).toHaveCount(0);
  const actions = a.getByTestId('member-actions-sheet');
  await longPress(a, bobRow, actions);
  await actions.getByRole('button', { name: '设为管理员' }).click();
  await expect(actions).toHaveCount(0);
  await members.getByText('邀请成员').click();
  await expect(candidates).toContainText('选择联系人');
  await candidates.getByRole('button', { name: '取消' }).click();
  await expect(candidates).toHaveCount(0);
  await members.getByRole('button', { name: '返回' }).click();
  await expect(members).toHaveCount(0);
  await expect(groupInfoRow(a, '添加管理员').getByTestId('row-value')).toHaveText('1 人', {
    timeout: 15_000,
  });
  await groupInfo(a).getByRole('button', { name: '返回' }).first().click();
  await expect(groupInfo(a)).toHaveCount(0);

  // All messages' "全部" pill: the tab menu, then its broadcast sheet, which sends nothing while empty.
  await a.goBack();
  const title = a.locator('[data-tappable="true"]').filter({ has: a.getByTestId('zerith-title') });
  await expect(title).toBeVisible({ timeout: 30_000 });
  await title.click();
  const bar = a.getByTestId('all-messages-account-bar');
  const menu = a.getByRole('menuitem');
  await longPress(a, bar.getByRole('button', { name: '全部', exact: true }), menu.first());
  await menu.filter({ hasText: '群组群发' }).click();
  const broadcast = a.getByTestId('chat-group-broadcast-sheet');
  await expect(broadcast).toBeVisible();
  await broadcast.getByRole('button', { name: '确定' }).click();
  await expect(broadcast).toBeVisible();
  await barrier(a).click({ position: { x: 20, y: 20 } });
  await expect(broadcast).toHaveCount(0);

  // The chat list appearance from the channel panel's account details: a section's colour row opens
  // the colour sheet, whose "取消" keeps the colour.
  await a.getByTestId('zerith-identity-pill').click();
  await a.getByLabel('账号详情').click();
  await a.getByRole('button', { name: '外观配置' }).click();
  await a.getByText('聊天列表', { exact: true }).click();
  await a.getByTestId('hub-section-titleBar').click();
  await a.getByText('颜色', { exact: true }).first().click();
  const colors = a.getByRole('dialog', { name: '标题颜色' });
  await expect(colors).toBeVisible();
  await colors.getByRole('button', { name: '取消' }).click();
  await expect(colors).toHaveCount(0);
});
