import { expect, test, type Page, type Response } from '@playwright/test';
import {
  appStarted,
  captchaKeys,
  openApp,
  registerOnScreen,
  signInWithCaptcha,
  tap,
} from '../support/app_sign_in';
import { startEncryptedPeerProcess } from '../support/encrypted_peer_process';
import { deviceKeysPublished, homeserver } from '../support/homeserver_control';
import { homeRow, roomPage, serverName } from '../support/room_people';

// A person registers on the app's own pages and signs in with a finger, in one profile (with a reload
// between the two, or without); a friend on another Matrix app then writes to them in an encrypted room.
// Registration and sign-in are one device with one set of keys, so the friend's texts read.
const UNREADABLE = '无法解密此消息';

/** The key uploads of the page the homeserver refused. */
function refusedKeyUploads(page: Page): Response[] {
  const refused: Response[] = [];
  page.on('response', (response) => {
    if (/\/keys\/upload$/.test(new URL(response.url()).pathname) && response.status() >= 400) {
      refused.push(response);
    }
  });
  return refused;
}

for (const reload of [false, true]) {
  test(`a user registered on the app reads a friend’s encrypted texts${reload ? ' after a reload before signing in' : ''}`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const name = `reg${reload ? 'r' : 'n'}${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
    const userId = `@${name}:${serverName}`;
    const refused = refusedKeyUploads(page);
    const keys = captchaKeys(page);
    await openApp(page, '/login', 'zh_CN');
    await tap(page.getByRole('button', { name: '点击此处登录/注册' }));
    await registerOnScreen(page, name, 'Reg', tap);
    if (reload) {
      await page.reload();
      await appStarted(page);
      const bindPage = page.getByTestId('bind-login-page');
      // Registration ends on "/login?challenge=password", whose page opens the sign-in by itself, a
      // frame or more after the start; only without it does the user tap the link.
      if (new URL(page.url()).searchParams.get('challenge') !== 'password') {
        await tap(page.getByRole('button', { name: '点击此处登录/注册' }));
      }
      await expect(bindPage).toBeVisible();
    }
    await signInWithCaptcha(page, keys, name, /\/contacts$/, tap);
    await deviceKeysPublished(userId);

    const friend = await startEncryptedPeerProcess({
      baseUrl: homeserver,
      user: `friend${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`,
      password: 'friend-secret',
      register: true,
    });
    try {
      const roomId = await friend.createDirectRoom(userId);
      const first = `注册后收到的加密消息 ${Date.now() % 1000}`;
      const second = `第二句 ${Date.now() % 1000}`;
      await friend.sendText(roomId, first);
      await friend.sendText(roomId, second);

      const row = homeRow(page, second);
      await expect(row).toHaveCount(1, { timeout: 30_000 });
      await tap(row);
      await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
      for (const text of [first, second]) {
        await expect(roomPage(page).getByTestId('message-bubble').filter({ hasText: text })).toBeVisible({
          timeout: 20_000,
        });
      }
      await expect(roomPage(page).getByText(UNREADABLE)).toHaveCount(0);
      await page.screenshot({
        path: `test-results/registered-encryption/${reload ? 'reload' : 'direct'}.png`,
      });
    } finally {
      await friend.close();
    }
    // The one device's keys were taken as they were: no upload of other keys was refused.
    expect(refused.map((r) => r.status())).toEqual([]);
  });
}
