// A remark the user gives a peer on a phone-sized touch screen names that peer wherever this device
// draws them — the sender line of his messages in a group and the group's notice of his join — and
// never leaves the device: a contact card of him sent to someone else carries his own name.
import { expect, test } from '@playwright/test';
import { speaking } from '../support/homeserver_control';
import { phone } from '../support/phone';
import { bubbleRow } from '../support/room_menu';
import {
  directRoom,
  freshStamp,
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  signedIn,
} from '../support/room_people';

test("a peer's remark names him in a group's bubbles and notices, and his card goes out under his own name", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = freshStamp();
  const [ann, bruno, carol] = ['a', 'b', 'c'].map((p) => `rm${p}${stamp}`) as [string, string, string];
  const [nameB, nameC] = [`Bruno${stamp}`, `Carol${stamp}`];
  const remark = `小布 ${nameB}同学`;
  await registerUser(ann, `Ann${stamp}`);
  await registerUser(bruno, nameB);
  await registerUser(carol, nameC);
  await directRoom(ann, bruno);
  const withCarol = await directRoom(ann, carol);
  const group = `G${stamp}`;
  const groupId = await groupRoom(ann, [bruno], group);
  const said = `bruno in the group ${stamp}`;
  await (await speaking(`@${bruno}:localhost`)).say(groupId, said);

  const a = await signedIn(browser, ann, phone);
  await openRoomFromHome(a, nameB, nameB);
  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByText('个人资料', { exact: true }).tap();
  const profile = a.locator('[data-screen="ChatPeerProfileScreen"]');
  await profile.getByText('备注', { exact: true }).tap();
  const field = a.getByRole('textbox', { name: '备注' });
  await field.fill(remark);
  await a.getByRole('button', { name: '保存' }).tap();
  await expect(field).toHaveCount(0);
  await profile.getByRole('button', { name: '返回' }).tap();
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText(remark, { timeout: 15_000 });
  await a.goBack();
  await expect(roomPage(a)).toHaveCount(0);

  await openRoomFromHome(a, group, group);
  const row = bubbleRow(a, said);
  await expect(row).toContainText(remark, { timeout: 20_000 });
  await expect(roomPage(a).getByTestId('system-row').filter({ hasText: '加入了群聊' })).toHaveText(
    `${remark}加入了群聊`,
  );
  await a.goBack();
  await expect(roomPage(a)).toHaveCount(0);

  // Bruno's card to Carol: the picker shows him as this device names him, the card carries his own name.
  await openRoomFromHome(a, nameC, nameC);
  await roomPage(a).getByTestId('composer-side').tap();
  await roomPage(a).getByTestId('fernshade-drawer').getByText('名片', { exact: true }).tap();
  const picker = a.getByTestId('card-picker-sheet');
  await picker.getByRole('button', { name: remark, exact: true }).tap();
  await expect(a.getByText(`已分享「${remark}」的名片`)).toBeVisible({ timeout: 15_000 });
  const c = await speaking(`@${carol}:localhost`);
  const card = async () =>
    JSON.stringify(
      (await c.latest(withCarol, 5)).find(
        (e) => e['type'] === 'm.room.message' && e['sender'] === `@${ann}:localhost`,
      )?.['content'] ?? null,
    );
  await expect.poll(card, { timeout: 30_000 }).toContain(`@${bruno}:localhost`);
  expect(await card()).toContain(nameB);
  expect(await card()).not.toContain('小布');
});
