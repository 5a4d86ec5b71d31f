import { expect, test } from '@playwright/test';
import { groupInfo, openGroupInfo } from '../support/group_info';
import { phone } from '../support/phone';
import { groupRoom, putStateAs, registeredPair, serverName, signedIn, stateAs } from '../support/room_people';

// Bob, an administrator of Ann's group, opens the name editor; Ann lowers him to a member while it is
// open; his save is refused by the server (403 M_FORBIDDEN), and the notice says so, not "network".

test('a group name saved after the saver lost the right: the notice names the refusal', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { ann, bob } = await registeredPair('gr');
  const annId = `@${ann}:${serverName}`;
  const bobId = `@${bob}:${serverName}`;
  const group = `读书会${Date.now() % 10_000}`;
  const roomId = await groupRoom(ann, [bob], group, {
    power_level_content_override: { users: { [annId]: 100, [bobId]: 50 }, state_default: 50 },
  });
  const b = await signedIn(browser, bob, phone);
  await openGroupInfo(b, group);
  // Tappable once the loaded snapshot says he may rename.
  const nameRow = groupInfo(b)
    .locator('[data-tappable]')
    .filter({ has: b.getByText('群名称', { exact: true }) });
  await expect(nameRow).toHaveCount(1, { timeout: 20_000 });
  await nameRow.tap();
  const editor = b.getByRole('dialog', { name: '群聊名称' });
  await expect(editor).toBeVisible();

  const levels = (await stateAs(ann, roomId, 'm.room.power_levels', '')) ?? {};
  await putStateAs(ann, roomId, 'm.room.power_levels', {
    ...levels,
    users: { [annId]: 100, [bobId]: 0 },
  });

  await editor.getByRole('textbox').fill('新名字');
  await editor.getByRole('button', { name: '保存' }).tap();
  const toast = b.getByTestId('app-toast');
  await expect(toast).toHaveText('你没有权限进行此操作', { timeout: 15_000 });
  await expect(toast).not.toContainText('网络');
  await expect(groupInfo(b).getByText(group, { exact: true }).first()).toBeVisible();
  expect((await stateAs(ann, roomId, 'm.room.name', ''))?.['name']).toBe(group);
});
