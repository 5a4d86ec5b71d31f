import { expect, test, type Page } from '@playwright/test';
import { captchaKeys, signInWithCaptcha, tap } from '../support/app_sign_in';
import { speaking } from '../support/homeserver_control';
import {
  annWithBob,
  directRoom,
  homeRow,
  openRoomFromHome,
  registerUser,
  roomPage,
  serverName,
} from '../support/room_people';
import { addAccountSheet, channelPanel, identityPill, openAddAccountSheet } from '../support/telegram_bind';

// A sign-out and a sign-in of the same account in one tab, without a reload: the rooms the account
// opens afterwards are the new session's, live as the home list is, whether they were open before the
// sign-out or not.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/sign-out-in/${name}.png` });

const bubble = (page: Page, text: string) => roomPage(page).getByText(text, { exact: true });

async function back(page: Page): Promise<void> {
  await roomPage(page).getByRole('button', { name: '返回' }).first().tap();
  await expect(roomPage(page)).toHaveCount(0, { timeout: 15_000 });
}

/** Avatar → "退出登录" → "退出" on the own account's row of the channel panel. */
async function signOutFromPanel(page: Page, mxid: string): Promise<void> {
  await identityPill(page).tap();
  await expect(channelPanel(page)).toBeVisible();
  await channelPanel(page)
    .getByTestId(`matrix-account-row-${mxid}`)
    .getByRole('button', { name: '退出登录' })
    .tap();
  await page.getByRole('button', { name: '退出', exact: true }).tap();
}

test('rooms stay live after a sign-out and a sign-in in the same tab, opened before or not', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'soi');
  const mxid = `@${ann}:${serverName}`;
  const cyName = `soic${stamp}`;
  await registerUser(cyName, 'Cy');
  const cyRoom = await directRoom(ann, cyName);
  const cy = await speaking(`@${cyName}:${serverName}`);
  await b.say(roomId, 'bob before');
  await cy.say(cyRoom, 'cy before');

  await openRoomFromHome(a, 'bob before', 'Bob');
  await expect(bubble(a, 'bob before')).toBeVisible();
  await back(a);
  await expect(homeRow(a, 'cy before')).toHaveCount(1, { timeout: 30_000 });

  const keys = captchaKeys(a);
  await signOutFromPanel(a, mxid);
  // Signed out, the home stays; the pill's panel offers to add an account, which is the sign-in page.
  await expect(identityPill(a)).not.toHaveAttribute('data-identity-key', `vel:${mxid}`, { timeout: 30_000 });
  await expect(channelPanel(a)).toHaveCount(0);
  await openAddAccountSheet(a);
  await shot(a, '01-signed-out');
  await tap(addAccountSheet(a).getByRole('button', { name: /kelvo/ }));
  await expect(a.getByTestId('bind-login-page')).toBeVisible({ timeout: 20_000 });
  await signInWithCaptcha(a, keys, ann, /\/contacts$/, tap);
  await shot(a, '02-signed-in-again');

  // The room opened before the sign-out: what the peer writes now shows in the room, not only on its row.
  await openRoomFromHome(a, 'bob before', 'Bob');
  await b.say(roomId, 'bob after');
  await expect(bubble(a, 'bob after')).toBeVisible({ timeout: 30_000 });
  await back(a);
  await expect(homeRow(a, 'bob after')).toHaveCount(1);

  // The room never opened in this tab shows its history and what comes next.
  await openRoomFromHome(a, 'cy before', 'Cy');
  await expect(bubble(a, 'cy before')).toBeVisible({ timeout: 30_000 });
  await cy.say(cyRoom, 'cy after');
  await expect(bubble(a, 'cy after')).toBeVisible({ timeout: 30_000 });
  await shot(a, '03-room-live');
});
