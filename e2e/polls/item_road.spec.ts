/*
 * Takes one item through its whole life in a single test, with both members' pages open together
 * so that a step taken on one is checked on the other. Ann's page creates, advances, edits and
 * deletes; Bob's page answers and meets the refusals. The locators are resolved afresh at each
 * use, so `bubble`, `sheet` and `bobSheet` keep pointing at whatever is on screen as the item
 * changes. The order matters: the edit and the delete start from the sheet Ann opened to change
 * the status, and Bob's sheet stays open meanwhile to show that it follows her changes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { groupRoom, openRoomFromHome, registerUser, roomPage, signedIn } from '../support/room_people';

// Two members of a group: Ann posts an item with a choice and a picture; Bob picks the choice, tries
// steps he may not take, and replies with a picture; Ann moves the item on, renames it and deletes it.

const blue = 'rgb(47, 107, 255)';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/item-road/${name}.png` });
}

/** Answers the media kit's source sheet with "相册" and the chooser with one picture. */
async function pickPicture(page: Page, opener: Locator, name: string): Promise<void> {
  await opener.tap();
  // The wait is registered before the tap that opens the chooser and is awaited only afterwards.
  // Registered after the tap, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).tap();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(noiseJpeg(320, 240)) });
}

/**
 * Reads the computed colour once, without retrying, so callers wrap it in `expect.poll`. Browsers
 * report such a colour as `rgb(r, g, b)`, which is the form `blue` is written in.
 */
const statusColor = (bubble: Locator) =>
  bubble
    .getByTestId('item-card-status')
    .first()
    .evaluate((el) => getComputedStyle(el).color);

test('an item from the drawer: choices, steps, a picture, replies, an edit and a delete on two phones', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // Keeps the last six digits of the millisecond clock, for example 1700000123456 gives 123456, so
  // that names differ between runs. The value comes round again after 1,000 seconds.
  const stamp = Date.now() % 1_000_000;
  const ann = `itann${stamp}`;
  const bob = `itbob${stamp}`;
  const bobName = `Bob${stamp}`;
  const groupName = `G${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, bobName);
  await groupRoom(ann, [bob], groupName);
  const page = await signedIn(browser, ann);
  await openRoomFromHome(page, groupName, groupName);
  const room = roomPage(page);

  await room.getByTestId('composer-avatar').tap();
  await room.getByTestId('fernshade-drawer').getByText('事项', { exact: true }).tap();
  const create = page.getByTestId('create-item-page');
  await expect(create.getByRole('heading', { name: '事项' })).toBeVisible();
  // The page counts as arrived when its left edge is at x = 0. While it has no box the value is
  // undefined, which keeps the poll going.
  await expect.poll(async () => (await create.boundingBox())?.x).toBe(0);
  await create.getByLabel('标题').fill('周报');
  await create.getByPlaceholder('添加选项').first().fill('已读');
  await expect(create.getByPlaceholder('添加选项')).toHaveCount(2);
  // An item carries no choices or at least two.
  await create.getByPlaceholder('添加选项').nth(1).fill('未读');
  await pickPicture(page, create.getByTestId('item-add-media'), 'week.jpg');
  // The picture has to be in the form before the item is submitted.
  await expect(create.getByTestId('item-media-frame')).toHaveCount(1);
  await shot(page, '01-filled');
  await create.getByTestId('item-submit').tap();
  await expect(create).toHaveCount(0);

  // Nothing narrows this to one card, so the test relies on the room holding a single item: a
  // second one would make the strict checks below fail.
  const bubble = room.getByTestId('item-bubble');
  await expect(bubble.getByText('周报')).toBeVisible({ timeout: 20_000 });
  await expect(bubble.getByText('事项', { exact: true })).toBeVisible();
  await expect(bubble.getByText('待跟进')).toBeVisible();
  await expect(bubble.getByTestId('item-mxc-image')).toBeVisible({ timeout: 20_000 });
  await shot(page, '02-sent');

  const bobPage = await signedIn(browser, bob);
  await openRoomFromHome(bobPage, groupName, groupName);
  const bobRoom = roomPage(bobPage);
  const bobBubble = bobRoom.getByTestId('item-bubble');
  await expect(bobBubble.getByText('周报')).toBeVisible({ timeout: 20_000 });
  await expect(bobBubble.getByTestId('item-mxc-image')).toBeVisible({ timeout: 20_000 });

  await bobBubble.getByTestId('item-choice').filter({ hasText: '已读' }).tap();
  // Bob's own card comes first, then Ann's, which can learn of the choice only through the server.
  // The first choice is "已读", the one filled in first.
  for (const b of [bobBubble, bubble]) {
    await expect(b.getByTestId('item-choice').first()).toContainText('1');
    await expect(b.getByText(/人参与/)).toHaveText('1 人参与');
  }
  await expect(bobBubble.getByTestId('item-choice').first()).toHaveAttribute('aria-pressed', 'true');

  await bobBubble.getByText('周报').tap();
  const bobSheet = bobPage.getByTestId('item-details-sheet');
  await expect(bobSheet.getByText('事项', { exact: true })).toBeVisible();
  // An absence check passes at once on a sheet that has not opened, so the visible heading above
  // has to come first.
  await expect(bobSheet.getByText('修改', { exact: true })).toHaveCount(0);
  // The item is still at "待跟进", so going straight to "已完成" skips a step and the notice names the
  // one in between to finish. The next tap picks the step that is due, and for Bob that one fails
  // with a different notice.
  await bobSheet.getByTestId('item-status-node').filter({ hasText: '已完成' }).tap();
  await expect(bobPage.getByText('请先完成「待跟进」')).toBeVisible();
  await bobSheet.getByTestId('item-status-node').filter({ hasText: '跟进中' }).tap();
  await expect(bobPage.getByText('改状态失败')).toBeVisible();
  await shot(bobPage, '03-bob-sheet');

  await bubble.getByText('周报').tap();
  const sheet = page.getByTestId('item-details-sheet');
  await sheet.getByTestId('item-status-node').filter({ hasText: '跟进中' }).tap();
  await expect(sheet.getByTestId('item-status-node').nth(1)).toHaveAttribute('data-current', 'true');
  // Bob's sheet has been open since his refused taps, so this shows an open sheet taking over
  // Ann's change without being reopened.
  await expect(bobSheet.getByTestId('item-status-node').nth(1)).toHaveAttribute('data-current', 'true');
  await expect.poll(() => statusColor(bubble)).toBe(blue);
  await expect.poll(() => statusColor(bobBubble)).toBe(blue);

  await bobSheet.getByLabel('写回复').fill('收到');
  await pickPicture(bobPage, bobSheet.getByTestId('item-reply-media'), 'ok.jpg');
  // Sending waits until the picture is listed as pending, otherwise the reply could go out with
  // its text alone.
  await expect(bobSheet.getByTestId('item-pending-media').getByTestId('item-media-frame')).toHaveCount(1);
  await bobSheet.getByTestId('item-reply-send').tap();
  for (const s of [bobSheet, sheet]) {
    const reply = s.getByTestId('item-reply');
    await expect(reply.getByText('收到')).toBeVisible({ timeout: 20_000 });
    await expect(reply.getByText(bobName)).toBeVisible();
    await expect(reply.getByTestId('item-media-frame')).toHaveCount(1);
  }
  await expect(bobSheet.getByLabel('写回复')).toHaveValue('');
  await expect(bubble.getByText('查看', { exact: true })).toBeVisible();
  await shot(page, '04-reply');

  await sheet.getByText('修改', { exact: true }).tap();
  const edit = page.getByTestId('create-item-page');
  await expect(edit.getByRole('heading', { name: '修改事项' })).toBeVisible();
  // The form is the same page as for creation, but without option fields: the choices are not open
  // to editing.
  await expect(edit.getByPlaceholder('添加选项')).toHaveCount(0);
  await edit.getByLabel('标题').fill('周报2');
  await shot(page, '05-edit');
  await edit.getByText('保存', { exact: true }).tap();
  await expect(edit).toHaveCount(0);
  // "周报2" contains "周报", so a check for the old title would pass even if the edit had never
  // arrived.
  await expect(bobSheet.getByText('周报2')).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByText('周报2')).toBeVisible();
  await expect(bubble.getByText('周报2')).toBeVisible();

  await bobSheet.getByText('关闭', { exact: true }).tap();
  await expect(bobSheet).toHaveCount(0);
  await sheet.getByText('删除', { exact: true }).tap();
  // The sheet behind has a "删除" of its own; scoping to the dialog makes the second tap the
  // confirmation.
  const alert = page.getByRole('alertdialog', { name: '删除事项？' });
  await expect(alert.getByText('删除后聊天记录里不再显示。')).toBeVisible();
  await shot(page, '06-delete');
  await alert.getByText('删除', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(bubble).toHaveCount(0, { timeout: 20_000 });
  await expect(bobBubble).toHaveCount(0, { timeout: 20_000 });
  await bobPage.context().close();
});
