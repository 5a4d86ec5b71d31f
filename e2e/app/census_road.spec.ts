import { expect, test, type Page } from '@playwright/test';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { groupInfo, groupInfoRow, openGroupInfoFromRoom } from '../support/group_info';
import { longPress, menuRow, openMenu } from '../support/room_menu';
import {
  groupRoom,
  homeRow,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  sendAs,
  serverName,
  signedIn,
} from '../support/room_people';
import { openTopicGroup, topicGroupScreen } from '../support/topic_group';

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
  await menuRow(a, 'pin').tap();
  await room.getByRole('button', { name: '置顶消息列表' }).tap();
  const pins = a.getByTestId('pinned-sheet-list');
  await expect(pins).toContainText(text);
  await a.getByRole('button', { name: '关闭' }).last().tap();
  await expect(pins).toHaveCount(0);

  // The group panel's poll and item tools: their create pages, left from their own headers.
  const drawer = room.getByTestId('fernshade-drawer');
  for (const [tool, sheet, leave] of [
    ['投票', 'create-poll-page', '返回'],
    ['事项', 'create-item-page', '取消'],
  ] as const) {
    await room.getByTestId('composer-avatar').tap();
    await drawer.getByText(tool, { exact: true }).tap();
    const opened = a.getByTestId(sheet);
    await expect(opened).toBeVisible({ timeout: 15_000 });
    await opened.getByRole('button', { name: leave }).tap();
    await expect(opened).toHaveCount(0);
  }

  // The camera tool with a taken photo: the confirm sheet, whose "取消" sends nothing.
  await room.getByTestId('composer-side').tap();
  const camera = a.waitForEvent('filechooser');
  await drawer.getByText('拍摄', { exact: true }).tap();
  await (
    await camera
  ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(noiseJpeg(64, 48)) });
  const confirm = a.getByRole('dialog').filter({ has: a.getByTestId('picked-thumbs') });
  await expect(confirm).toBeVisible({ timeout: 15_000 });
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toHaveCount(0);
  await expect(room.getByTestId('message-bubble')).toHaveCount(1);

  // The group's info page: the administrator picker, a member's sheet and its mute sheet, a member's
  // long-press actions and the contact picker of the members page.
  await openGroupInfoFromRoom(a);
  const candidates = a.getByTestId('candidate-sheet');
  await groupInfoRow(a, '添加管理员').tap();
  await expect(candidates).toContainText('添加管理员');
  await candidates.getByRole('button', { name: '取消' }).tap();
  await expect(candidates).toHaveCount(0);
  await groupInfoRow(a, '群成员').tap();
  const members = a.getByTestId('group-members-page');
  const bobRow = members.locator(`[data-user-id="@${bob}:${serverName}"]`);
  await bobRow.tap();
  await a.getByTestId('member-sheet').getByRole('button', { name: '单人禁言' }).tap();
  const mute = a.getByText('设置单人禁言');
  await expect(mute).toBeVisible();
  await barrier(a).tap({ position: { x: 20, y: 20 } });
  await expect(mute).toHaveCount(0);
  const actions = a.getByTestId('member-actions-sheet');
  await longPress(a, bobRow, actions);
  await actions.getByRole('button', { name: '设为管理员' }).tap();
  await expect(actions).toHaveCount(0);
  // The members page follows the group: Bob's row turns administrator while it is shown.
  await expect(bobRow).toContainText('管理员', { timeout: 15_000 });
  await members.getByText('邀请成员').tap();
  await expect(candidates).toContainText('选择联系人');
  await candidates.getByRole('button', { name: '取消' }).tap();
  await expect(candidates).toHaveCount(0);
  await members.getByRole('button', { name: '返回' }).tap();
  await expect(members).toHaveCount(0);
  await expect(groupInfoRow(a, '添加管理员').getByTestId('row-value')).toHaveText('1 人', {
    timeout: 15_000,
  });
  await groupInfo(a).getByRole('button', { name: '返回' }).first().tap();
  await expect(groupInfo(a)).toHaveCount(0);

  // All messages' "全部" pill: the tab menu, then its broadcast sheet, which sends nothing while empty.
  await a.goBack();
  const title = a.locator('[data-tappable="true"]').filter({ has: a.getByTestId('zerith-title') });
  await expect(title).toBeVisible({ timeout: 30_000 });
  await title.tap();
  const bar = a.getByTestId('all-messages-account-bar');
  const menu = a.getByRole('menuitem');
  await longPress(a, bar.getByRole('button', { name: '全部', exact: true }), menu.first());
  await menu.filter({ hasText: '群组群发' }).tap();
  const broadcast = a.getByTestId('chat-group-broadcast-sheet');
  await expect(broadcast).toBeVisible();
  await broadcast.getByRole('button', { name: '确定' }).tap();
  await expect(broadcast).toBeVisible();
  await barrier(a).tap({ position: { x: 20, y: 20 } });
  await expect(broadcast).toHaveCount(0);

  // The chat list appearance from the channel panel's account details: a section's colour row opens
  // the colour sheet, whose "取消" keeps the colour.
  await a.getByTestId('zerith-identity-pill').tap();
  await a.getByLabel('账号详情').tap();
  await a.getByRole('button', { name: '外观配置' }).tap();
  await a.getByText('聊天列表', { exact: true }).tap();
  await a.getByTestId('hub-section-titleBar').tap();
  await a.getByText('颜色', { exact: true }).first().tap();
  const colors = a.getByRole('dialog', { name: '标题颜色' });
  await expect(colors).toBeVisible();
  await colors.getByRole('button', { name: '取消' }).tap();
  await expect(colors).toHaveCount(0);
});

test("the assistant's about sheet and a topic's text emoji sheets open from their own controls", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `cnfan${stamp}`;
  const bob = `cnfbob${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const group = `话题${stamp}`;
  const roomId = await groupRoom(ann, [bob], group, {
    initial_state: [
      { type: 'org.kelvo.topic_group', state_key: '', content: { enabled: true, post_policy: 'all' } },
    ],
  });
  const text = `census topic ${stamp}`;
  await sendAs(ann, roomId, {
    msgtype: 'org.kelvo.topic',
    body: `[话题] ${text}`,
    'org.kelvo.topic': { text, media: [], closed: false, visibility: 'all' },
  });
  const a = await signedIn(browser, ann);

  // The assistant's row on the home list, its profile drawer's "关于": the about sheet.
  await expect(homeRow(a, 'Viva')).toHaveCount(1, { timeout: 30_000 });
  await homeRow(a, 'Viva').tap();
  const aide = a.getByTestId('aide-assistant-screen');
  await aide.getByTestId('aide-profile-avatar').tap();
  await aide.getByTestId('aide-profile-drawer').getByText('关于', { exact: true }).tap();
  const about = a.getByTestId('aide-about-sheet');
  await expect(about).toContainText('当前版本');
  await about.getByRole('button', { name: '关闭' }).tap();
  await expect(about).toHaveCount(0);
  await a.getByTestId('aide-page-header').getByRole('button', { name: '返回' }).tap();

  // A topic's reaction picker, its text emoji tab: "编辑" opens the manager, the add tile the add sheet.
  await openTopicGroup(a, group);
  const card = topicGroupScreen(a).getByTestId('topic-post-card').filter({ hasText: text });
  await card.getByRole('button', { name: '表态' }).tap();
  const picker = a.getByTestId('topic-reaction-popover');
  await picker.getByRole('button', { name: '文字表情' }).tap();
  for (const [control, sheet] of [
    [picker.getByRole('button', { name: '编辑', exact: true }), 'text-emoji-manage-sheet'],
    [picker.getByRole('button', { name: '添加文字表情' }), 'text-emoji-add-sheet'],
  ] as const) {
    await control.tap();
    const opened = a.getByTestId(sheet);
    await expect(opened).toBeVisible();
    await opened.getByRole('button', { name: '关闭' }).tap();
    await expect(opened).toHaveCount(0);
  }
  await a.getByTestId('topic-reaction-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(picker).toHaveCount(0);
});
