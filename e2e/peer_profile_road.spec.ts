import { expect, test, type Page } from '@playwright/test';
import { annWithBob, homeRow, openRoomFromHome, roomPage } from './support/room_people';

// Ann opens Bob's profile from the room bar of their direct room and gives him a remark.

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
  const { a, b, roomId } = await annWithBob(browser, 'pp');
  const opening = `profile road ${Date.now() % 1_000_000}`;
  await b.say(roomId, opening);
  await openRoomFromHome(a, opening, 'Bob');

  // The room's own bar here is the composer's: its avatar opens the friend's tools, "个人资料" the profile.
  await roomPage(a).getByTestId('composer-avatar').click();
  await roomPage(a).getByText('个人资料', { exact: true }).click();
  await expect(profile(a)).toBeVisible();
  await expect(rowValue(a, '账号')).toHaveText(b.id, { timeout: 15_000 });
  await expect(rowValue(a, '备注')).toHaveText('未设置');
  await shot(a, 'profile');

  await profile(a).getByText('备注', { exact: true }).click();
  const field = a.getByRole('textbox', { name: '备注' });
  await expect(field).toBeFocused();
  await field.fill('Bobby');
  await shot(a, 'remark-edit');
  await a.getByRole('button', { name: '保存' }).click();
  await expect(field).toHaveCount(0);
  await expect(rowValue(a, '备注')).toHaveText('Bobby');
  await profile(a).getByText('加入黑名单').scrollIntoViewIfNeeded();
  await shot(a, 'remarked-lower');

  // Back through the room to the home list, where the remark names the chat.
  await profile(a).getByRole('button', { name: '返回' }).click();
  await expect(profile(a)).toHaveCount(0);
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('Bobby', { timeout: 15_000 });
  await a.goBack();
  await expect(roomPage(a)).toHaveCount(0);
  await expect(homeRow(a, 'Bobby')).toBeVisible({ timeout: 15_000 });
});
