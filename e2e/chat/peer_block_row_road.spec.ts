// Blocking the peer of a direct chat, and the peer blocking back, on a phone-sized touch screen: the
// chat's home row keeps its last message and that message's time, whichever side sent the block mark.
import { expect, test, type Page } from '@playwright/test';
import { annWithBob, homeRow, openRoomFromHome, roomPage, serverName } from '../support/room_people';
import { phone } from '../support/phone';

const profile = (page: Page) => page.locator('[data-screen="ChatPeerProfileScreen"]');
const blockMark = 'org.kelvo.peer_block';

test('a block and an unblock, and the peer blocking back, leave the home row on the last message', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'pbr', phone);
  const opening = `before the block ${stamp}`;
  await b.say(roomId, opening);
  const row = homeRow(a, 'Bob');
  await expect(row).toContainText(opening, { timeout: 30_000 });
  const timeBefore = await row.getByTestId('row-time').textContent();

  // Bob's own phone blocks Ann first.
  await b.sendEvent(roomId, blockMark, { blocked: true, peer: `@${ann}:${serverName}` });
  await expect
    .poll(async () => (await b.latest(roomId, 1))[0]?.['type'], { timeout: 30_000 })
    .toBe(blockMark);

  await openRoomFromHome(a, opening, 'Bob');
  await roomPage(a).getByTestId('composer-avatar').tap();
  await roomPage(a).getByText('个人资料', { exact: true }).tap();
  const toggle = profile(a).getByRole('switch', { name: '加入黑名单' });
  await toggle.scrollIntoViewIfNeeded();
  const marks = async () =>
    (await b.latest(roomId, 20))
      .filter((e) => e['type'] === blockMark && String(e['sender']).startsWith(`@${ann}:`))
      .map((e) => (e['content'] as { blocked?: unknown }).blocked);
  // The switch turns once the ignore list came back in a sync, one that brought Bob's mark too.
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'true', { timeout: 30_000 });
  await expect.poll(marks, { timeout: 30_000 }).toEqual([true]);
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'false', { timeout: 30_000 });
  await expect.poll(marks, { timeout: 30_000 }).toEqual([false, true]);

  await profile(a).getByRole('button', { name: '返回' }).tap();
  await expect(profile(a)).toHaveCount(0);
  await a.goBack();
  await expect(roomPage(a)).toHaveCount(0);
  // A reload draws the row again from the store and the sync.
  await expect(row).toContainText(opening, { timeout: 20_000 });
  await expect(row).not.toContainText('尚无消息');
  await expect(row.getByTestId('row-time')).toHaveText(timeBefore ?? '');
  await a.reload();
  await expect(row).toContainText(opening, { timeout: 30_000 });
  await expect(row.getByTestId('row-time')).toHaveText(timeBefore ?? '');
});
