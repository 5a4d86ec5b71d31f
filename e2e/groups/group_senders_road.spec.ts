import { expect, test, type Page } from '@playwright/test';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { speaking } from '../support/homeserver_control';
import { openListAppearance } from '../support/appearance_pages';
import { groupInfoRow, openGroupInfoFromRoom } from '../support/group_info';
import { postTopic } from '../support/topic_group';
import {
  groupRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  say,
  serverName,
  signedIn,
} from '../support/room_people';

// Ann in a group where Bob writes, sends a photo and posts a topic: each of Bob's runs carries his
// avatar and name, the topic post as well; Ann's own profile from the group's members offers no
// direct chat; the appearance preview paints a faint page background as faint.

async function shot(page: Page, name: string) {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((x) => x.playState === 'running').length))
    .toBe(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test("a group's senders, one's own member profile and a faint page background", async ({ browser }) => {
  test.setTimeout(120_000);
  const { ann, bob } = await registeredPair('gs');
  const name = `Club ${Date.now() % 1_000_000}`;
  const roomId = await groupRoom(ann, [bob], name);
  const bobApi = await speaking(`@${bob}:${serverName}`);
  await say(bob, roomId, 'hello from Bob');
  const bytes = noiseJpeg(160, 120, 60);
  const url = await bobApi.upload(bytes, 'image/jpeg', 'photo.jpg');
  await bobApi.send(roomId, {
    msgtype: 'm.image',
    body: 'photo.jpg',
    url,
    info: { mimetype: 'image/jpeg', size: bytes.length, w: 160, h: 120 },
  });
  await say(ann, roomId, 'my text');
  await postTopic(bob, roomId, 'weekly notes');

  const a = await signedIn(browser, ann);
  await openRoomFromHome(a, name, name);
  const room = roomPage(a);
  const topicRow = room.locator('[data-message-id]').filter({ has: a.getByTestId('topic-bubble') });
  await expect(topicRow).toHaveCount(1, { timeout: 30_000 });
  // Two runs of Bob's (his text and photo, then his post after Ann's text): an avatar and a name each.
  await expect(topicRow.getByRole('button', { name: 'Bob', exact: true })).toBeVisible();
  await expect(topicRow.getByTestId('group-sender-line')).toHaveText('Bob');
  await expect(room.getByRole('button', { name: 'Bob', exact: true })).toHaveCount(2);
  await shot(a, '1-room');

  // One's own row of the members page: the profile without "发起私聊".
  await openGroupInfoFromRoom(a);
  await expect(groupInfoRow(a, '群成员').getByTestId('row-value')).toHaveText('2 人', { timeout: 20_000 });
  await groupInfoRow(a, '群成员').tap();
  await a.getByTestId('group-members-page').locator(`[data-user-id="@${ann}:${serverName}"]`).tap();
  await a.getByTestId('member-sheet').getByRole('button', { name: '查看个人资料' }).tap();
  const sheet = a.getByTestId('group-member-profile-sheet');
  await expect(sheet.getByText('投诉')).toBeVisible();
  await expect(sheet.getByText('发起私聊')).toHaveCount(0);
  await shot(a, '2-own-profile');

  // The page background's first stop in blue at 20 %: the preview keeps the opacity.
  await openListAppearance(a);
  await a.getByTestId('hub-section-page').tap();
  const section = a.getByTestId('appearance-section-page');
  await section.getByRole('button', { name: '#007aff' }).first().tap();
  await section.getByRole('slider', { name: '透明度' }).fill('20');
  // the section's own preview, over the hub's
  const card = a.getByTestId('preview-card').last();
  await expect
    .poll(() => card.evaluate((el) => getComputedStyle(el).backgroundImage))
    .toMatch(/^linear-gradient\(rgba\(0, 122, 255, 0\.2\)/);
  await shot(a, '3-preview');
});
