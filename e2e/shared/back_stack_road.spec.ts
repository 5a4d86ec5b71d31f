import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/app_sign_in';
import { groupInfo, groupInfoRow, openGroupInfo } from '../support/group_info';
import { groupRoom, registeredPair, roomPage } from '../support/room_people';

// The system back pops whatever is on top, a routed page or a page pushed over it (the members page, the
// scanner, "我的二维码"), one a press, and what it popped leaves the page: no press lands on it after.

/** Waits until `page` has left the document, not just the screen. */
async function gone(page: Locator): Promise<void> {
  await expect(page).toHaveCount(0);
}

async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

test('a back from the members page returns to the group info page, a second one to the room', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { ann, bob } = await registeredPair('bk');
  await groupRoom(ann, [bob], '读书会');
  const a = await (await browser.newContext()).newPage();
  await signIn(a, ann);
  await openGroupInfo(a);
  const infoAt = a.url();
  await groupInfoRow(a, '群成员').tap();
  const members = a.getByTestId('group-members-page');
  await expect(members.getByRole('heading')).toHaveText('群成员 2');
  await settled(a);

  await a.goBack();
  await gone(members);
  await expect(groupInfo(a).getByText('群资料')).toBeVisible();
  expect(a.url()).toBe(infoAt);

  await a.goBack();
  await gone(groupInfo(a));
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('读书会');
  // The room takes the next tap, nothing popped above it does.
  await settled(a);
  const field = roomPage(a).getByTestId('composer-field');
  const box = (await field.boundingBox())!;
  const hit = await a.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('[data-screen]')?.getAttribute('data-screen') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe('ChatRoomScreen');
});

test('the QR card and the profile panel over the assistant close one a back', async ({ browser }) => {
  test.setTimeout(120_000);
  const { ann } = await registeredPair('bq');
  const a = await (await browser.newContext()).newPage();
  await signIn(a, ann);
  await a.getByRole('button', { name: /你的个人助理/ }).tap();
  await expect(a).toHaveURL(/\/aide$/);
  const home = a.getByTestId('aide-assistant-screen');
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('个人资料', { exact: true }).tap();
  const panel = a.getByTestId('aide-profile-panel');
  await panel.getByText('账号二维码', { exact: true }).tap();
  const qr = a.getByTestId('profile-qr-screen');
  await expect(a.getByRole('heading', { name: '我的二维码' })).toBeVisible();
  await settled(a);

  await a.goBack();
  await gone(qr);
  await expect(panel).toBeVisible();
  await expect(a).toHaveURL(/\/aide$/);
  await a.goBack();
  await gone(panel);
  await expect(home).toBeVisible();
  await expect(a).toHaveURL(/\/aide$/);
});
