import { expect, test, type Page } from '@playwright/test';
import { speaking } from '../support/homeserver_control';
import {
  annWithBob,
  directRoom,
  groupRoom,
  homeRow,
  openRoomFromHome,
  registerUser,
  roomPage,
  signedIn,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Ann opens Bob's profile from the room bar of their direct room, gives him a remark and forwards
// his account QR card as a picture into a group that Bob is in.

const profile = (page: Page) => page.locator('[data-screen="ChatPeerProfileScreen"]');

/** A screenshot once every page has finished coming in. */
async function shot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-page-kind]')].every(
          (layer) => layer.style.opacity === '' && layer.style.transform === '',
        ),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: `test-results/peer-profile/${name}.png` });
}

/** The value of the profile row titled `title`. */
const rowValue = (page: Page, title: string) =>
  profile(page).locator(`div:has(> span:text-is("${title}")) [data-testid="row-value"]`);

test('the room bar opens the peer profile; a remark names the peer in the profile and the home list', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { a, b, roomId } = await annWithBob(browser, 'pp', phone);
  const opening = `profile road ${Date.now() % 1_000_000}`;
  await b.say(roomId, opening);
  await openRoomFromHome(a, opening, 'Bob');

  // The room's own bar here is the composer's: its avatar opens the friend's tools, "个人资料" the profile.
  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByText('个人资料', { exact: true }).tap();
  await expect(profile(a)).toBeVisible();
  await expect(rowValue(a, '账号')).toHaveText(b.id, { timeout: 15_000 });
  await expect(rowValue(a, '备注')).toHaveText('未设置');
  await shot(a, 'profile');

  await profile(a).getByText('备注', { exact: true }).tap();
  const field = a.getByRole('textbox', { name: '备注' });
  await expect(field).toBeFocused();
  await field.fill('Bobby');
  await shot(a, 'remark-edit');
  await a.getByRole('button', { name: '保存' }).tap();
  await expect(field).toHaveCount(0);
  await expect(rowValue(a, '备注')).toHaveText('Bobby');
  await profile(a).getByText('加入黑名单').scrollIntoViewIfNeeded();
  await shot(a, 'remarked-lower');

  // Back through the room to the home list, where the remark names the chat.
  await profile(a).getByRole('button', { name: '返回' }).tap();
  await expect(profile(a)).toHaveCount(0);
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('Bobby', { timeout: 15_000 });
  await a.goBack();
  await expect(roomPage(a)).toHaveCount(0);
  await expect(homeRow(a, 'Bobby')).toBeVisible({ timeout: 15_000 });
});

test("the profile's account QR card goes to a group as a picture; the sent bar opens the group", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'pq', phone);
  const group = `G${stamp}`;
  const groupId = await groupRoom(ann, [b.id.slice(1).split(':')[0]!], group);
  const opening = `qr road ${stamp}`;
  await b.say(roomId, opening);
  await openRoomFromHome(a, opening, 'Bob');
  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByText('个人资料', { exact: true }).tap();
  await expect(rowValue(a, '账号')).toHaveText(b.id, { timeout: 15_000 });

  await profile(a).getByText('账号二维码', { exact: true }).tap();
  const card = a.getByTestId('peer-qr-card');
  await expect(card.getByTestId('styled-qr-code')).toHaveAttribute('data-ready', 'true');
  const handle = `@${b.id.slice(1).split(':')[0]}`;
  await expect(card).toContainText(handle);
  await expect(card).toContainText('扫二维码，添加我为联系人');
  // the card's width on a 390-point screen: 390 − 32
  expect((await card.boundingBox())?.width).toBe(358);
  await shot(a, 'qr-card');

  await a.getByRole('button', { name: '转发账号' }).tap();
  const picker = a.getByTestId('chat-share-picker');
  // The peer's own chat is a target like any other, and a search finds it by name or account.
  await expect(picker.getByTestId('share-chat-row').filter({ hasText: group })).toBeVisible({
    timeout: 20_000,
  });
  await shot(a, 'qr-picker');
  await expect(picker.getByTestId('share-chat-row').filter({ hasText: 'Bob' })).toBeVisible();
  const search = picker.getByRole('searchbox');
  await search.fill('bob');
  await expect(picker.getByTestId('share-chat-row').filter({ hasText: 'Bob' })).toBeVisible();
  await expect(picker).not.toContainText('没有找到');
  await search.fill('');
  await picker.getByTestId('share-chat-row').filter({ hasText: group }).tap({ timeout: 20_000 });
  const sheet = a.getByTestId('share-confirm-sheet');
  await expect(sheet).toContainText(group);
  await expect(sheet.locator('img')).toBeVisible();
  await shot(a, 'qr-confirm');
  await sheet.getByTestId('share-confirm-send').tap();

  const sentBar = a.getByTestId('app-toast');
  await expect(sentBar).toContainText(`已发送给${group}`, { timeout: 30_000 });
  await shot(a, 'qr-sent');
  await sentBar.getByRole('button', { name: '进入聊天' }).tap();
  // the group's room opens over Bob's, which stays beneath
  const groupPage = roomPage(a).filter({
    has: a.getByTestId('chat-room-title').filter({ hasText: group }),
  });
  await expect(groupPage).toBeVisible({ timeout: 15_000 });
  await expect(groupPage.getByTestId('image-bubble-media')).toBeVisible({
    timeout: 20_000,
  });
  await shot(a, 'qr-in-group');

  // Bob's side: a 3× picture of the card, named as the page names it.
  await expect
    .poll(async () => (await b.latest(groupId, 5)).find((e) => e['type'] === 'm.room.message')?.['content'])
    .toMatchObject({ msgtype: 'm.image', info: { w: 358 * 3, mimetype: 'image/png' } });
  const [event] = (await b.latest(groupId, 5)).filter((e) => e['type'] === 'm.room.message');
  expect(String((event!['content'] as { body: string }).body)).toMatch(/^peer-qr-\d+\.png$/);
});

test('the profile of a publisher counts the mini-apps launchable with them and lists them, theirs marked', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `pma${stamp}`;
  await registerUser(ann, 'Ann');
  // alice of the development seed publishes the seeded mini-apps
  const roomId = await directRoom(ann, 'alice');
  const alice = await speaking('@alice:localhost');
  const opening = `apps road ${stamp}`;
  await alice.say(roomId, opening);
  const a = await signedIn(browser, ann, phone);
  await openRoomFromHome(a, opening, 'Alice');
  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByText('个人资料', { exact: true }).tap();
  await expect(rowValue(a, '小程序')).toHaveText(/^[1-9]\d*$/, { timeout: 20_000 });
  const count = Number(await rowValue(a, '小程序').textContent());

  await profile(a).getByText('小程序', { exact: true }).tap();
  const tiles = a.getByTestId('peer-miniapp-tile');
  await expect(tiles).toHaveCount(count, { timeout: 15_000 });
  await expect(tiles.filter({ hasText: 'TA 创建' })).toHaveCount(count);
  await shot(a, 'peer-miniapps');
});
