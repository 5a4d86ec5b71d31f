import { expect, test, type Browser, type Page } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { startEncryptedPeerProcess, type EncryptedPeerProcess } from '../support/encrypted_peer_process';
import { deviceKeysPublished, homeserver } from '../support/homeserver_control';
import { homeRow, registerUser, roomPage, serverName, signedIn } from '../support/room_people';

// A newly signed-in user has met no encrypted room yet when a friend on another Matrix app opens one
// with them and writes at once; and another one's app is closed while the friend writes. The app's
// device published its keys at sign-in, so the friend shared the room keys with it: both texts read,
// in the room and as the last message of its home row.
const UNREADABLE = '无法解密此消息';

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

/** A fresh user, signed in; resolves once the homeserver lists the device keys of their app. */
async function freshUser(browser: Browser, prefix: string): Promise<{ page: Page; userId: string }> {
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const name = `${prefix}${stamp}`;
  await registerUser(name, 'Ann');
  const page = await signedIn(browser, name);
  const userId = `@${name}:${serverName}`;
  await deviceKeysPublished(userId);
  return { page, userId };
}

async function friend(prefix: string): Promise<EncryptedPeerProcess> {
  return startEncryptedPeerProcess({
    baseUrl: homeserver,
    user: `${prefix}${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`,
    password: 'friend-secret',
    register: true,
  });
}

/** Opens the room from the home row that shows `text` as its last message and checks that it reads in it. */
async function readsInRoom(page: Page, text: string): Promise<void> {
  const row = homeRow(page, text);
  await expect(row).toHaveCount(1, { timeout: 30_000 });
  await row.tap();
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  await expect(bubble(page, text)).toBeVisible({ timeout: 20_000 });
  await expect(roomPage(page).getByText(UNREADABLE)).toHaveCount(0);
}

test('a friend’s first text in a new encrypted room, written before the app has met any, reads', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { page, userId } = await freshUser(browser, 'first');
  const peer = await friend('opener');
  try {
    // The friend writes as soon as the room exists, before the app has even joined it.
    const roomId = await peer.createDirectRoom(userId);
    const greeting = `加密的第一句 ${Date.now() % 1000}`;
    await peer.sendText(roomId, greeting);
    await readsInRoom(page, greeting);
    await page.screenshot({ path: 'test-results/encryption-from-sign-in/first-text.png' });
  } finally {
    await peer.close();
  }
});

test('what a friend writes into a new encrypted room while the app is closed reads after it reopens', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { page, userId } = await freshUser(browser, 'closed');
  const context = page.context();
  await page.close();
  const peer = await friend('writer');
  try {
    const roomId = await peer.createDirectRoom(userId);
    const text = `你不在时写的 ${Date.now() % 1000}`;
    await peer.sendText(roomId, text);
    // The same profile opens the app again: the session is restored from the device.
    const reopened = await context.newPage();
    await openApp(reopened, '/');
    // The home list's row shows the decrypted text as its last message, not an empty room.
    await readsInRoom(reopened, text);
    await reopened.screenshot({ path: 'test-results/encryption-from-sign-in/while-closed.png' });
  } finally {
    await peer.close();
  }
});
