import { expect, test, type Page } from '@playwright/test';
import { captchaKeys, signInWithCaptcha, tap } from '../support/app_sign_in';
import { deviceKeysPublished, homeserver, softLogout, userFaults } from '../support/homeserver_control';
import { annWithBob, homeRow, openRoomFromHome, roomPage, serverName } from '../support/room_people';

// The homeserver ends the session of a signed-in user in a soft logout (M_UNKNOWN_TOKEN with
// `soft_logout: true`): the device and its keys stay valid. The app asks for the password again on the
// sign-in page, with a notice, and signs in anew on the same device: its chats and its keys are still
// there, and the room goes on live.

type DeviceKeys = Record<string, { keys?: Record<string, string> }>;

/** The user's devices with their keys as the homeserver lists them, but the test's own session. */
async function appDevices(userId: string, other: Record<string, string>): Promise<DeviceKeys> {
  const read = async <T>(path: string, body?: unknown) =>
    (await (
      await fetch(`${homeserver}/_matrix/client/v3${path}`, {
        method: body ? 'POST' : 'GET',
        headers: other,
        body: body ? JSON.stringify(body) : undefined,
      })
    ).json()) as T;
  const own = await read<{ device_id: string }>('/account/whoami');
  const listed = await read<{ device_keys: Record<string, DeviceKeys> }>('/keys/query', {
    device_keys: { [userId]: [] },
  });
  const devices = { ...listed.device_keys[userId] };
  delete devices[own.device_id];
  return devices;
}

const bubble = (page: Page, text: string) => roomPage(page).getByText(text, { exact: true });

test('a soft logout asks for the password again on the same device; chats and keys stay', async ({
  browser,
}) => {
  test.setTimeout(200_000);
  const { a, ann, b, roomId } = await annWithBob(browser, 'soft');
  const userId = `@${ann}:${serverName}`;
  const other = await deviceKeysPublished(userId);
  const before = await appDevices(userId, other);
  const [deviceId] = Object.keys(before);
  expect(Object.keys(before)).toHaveLength(1);
  await b.say(roomId, 'before the soft logout');
  await openRoomFromHome(a, 'before the soft logout', 'Bob');
  await roomPage(a).getByRole('button', { name: '返回' }).first().tap();

  const keys = captchaKeys(a);
  await softLogout(userId, deviceId!);
  await expect(a).toHaveURL(/\/login/, { timeout: 30_000 });
  await expect(a.getByText('登录已过期，请重新输入密码，在本设备上继续使用')).toBeVisible();
  // The password is asked at once: the sign-in page opens over the notice.
  await expect(a.getByTestId('bind-login-page')).toBeVisible({ timeout: 20_000 });
  await a.screenshot({ path: 'test-results/soft-logout/password-asked.png' });
  await signInWithCaptcha(a, keys, ann, /\/contacts$/, tap);

  // The same device with the same keys: nothing was signed out or made anew.
  expect(await appDevices(userId, other)).toEqual(before);
  await expect(homeRow(a, 'before the soft logout')).toHaveCount(1, { timeout: 30_000 });
  await openRoomFromHome(a, 'before the soft logout', 'Bob');
  await expect(bubble(a, 'before the soft logout')).toBeVisible();
  await b.say(roomId, 'after the soft logout');
  await expect(bubble(a, 'after the soft logout')).toBeVisible({ timeout: 30_000 });
  expect(await appDevices(userId, other)).toEqual(before);
});

test('one refused call that a whoami does not confirm ends nothing', async ({ browser }) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId } = await annWithBob(browser, 'slip');
  const userId = `@${ann}:${serverName}`;
  await b.say(roomId, 'before the slip');
  await expect(homeRow(a, 'before the slip')).toHaveCount(1, { timeout: 30_000 });
  // The next sync of the user is refused as if the token were unknown; the whoami after it is answered.
  await userFaults(userId, [
    {
      method: 'GET',
      pathRegex: '/sync$',
      status: 401,
      body: { errcode: 'M_UNKNOWN_TOKEN', error: 'Unknown access token', soft_logout: false },
      times: 1,
    },
  ]);
  await b.say(roomId, 'after the slip');
  await expect(homeRow(a, 'after the slip')).toHaveCount(1, { timeout: 30_000 });
  await openRoomFromHome(a, 'after the slip', 'Bob');
  await expect(bubble(a, 'after the slip')).toBeVisible();
  await expect(a).toHaveURL(/\/contacts/);
  await expect(a.getByText('会话已结束')).toHaveCount(0);
  await userFaults(userId, []);
});
