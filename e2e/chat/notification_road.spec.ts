import { expect, test, type Page } from '@playwright/test';
import { homeserver, openApp, signIn } from '../support/app_sign_in';
import { control } from '../support/homeserver_control';
import { registerUser } from '../support/room_people';

// A message from someone else reaches the signed-in page as a notification of our service worker; a
// second one within two seconds folds both into one summary.

const SERVER_NAME = 'localhost';

test.use({ permissions: ['notifications'] });

async function sendText(token: string, roomId: string, body: string): Promise<void> {
  const txn = `road${Date.now()}${Math.random().toString(36).slice(2)}`;
  const url = `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${txn}`;
  const response = await fetch(url, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ msgtype: 'm.text', body }),
  });
  expect(response.ok, `send answered ${response.status}`).toBe(true);
}

/** Registers `name` at the backend and signs it in through the app's sign-in page and its captcha. */
async function registerAndSignIn(page: Page, name: string): Promise<void> {
  await registerUser(name, name);
  await signIn(page, name);
}

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

function workerNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return [];
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

test('a text from another user shows one notification; a second within 2 s folds into a summary', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const name = `bell${stamp}`;
  const me = `@${name}:${SERVER_NAME}`;
  await registerAndSignIn(page, name);
  await openApp(page, '/chats');

  const peer = `ringer${stamp}`;
  await control('/users', { localpart: peer, displayname: 'Ringer', password: 'secret1' });
  const { access_token: peerToken } = await control(
    `/users/${encodeURIComponent(`@${peer}:${SERVER_NAME}`)}/login`,
    {},
  );
  const { room_id: roomId } = await control('/rooms', {
    as: `@${peer}:${SERVER_NAME}`,
    name: 'Bell Room',
    // Joined without an invite, which would notify on its own.
    preset: 'public_chat',
  });
  await control(`/rooms/${encodeURIComponent(String(roomId))}/members`, { as: me, action: 'join' });
  // The page's long poll brings the join at once; the messages come after it.
  await page.waitForTimeout(3000);

  await sendText(String(peerToken), String(roomId), 'first ring');
  await expect.poll(() => workerNotifications(page), { timeout: 20_000 }).toHaveLength(1);
  expect(await workerNotifications(page)).toEqual([
    expect.objectContaining({ title: 'Bell Room', body: 'Ringer: first ring' }),
  ]);
  await page.screenshot({ path: 'test-results/notification-road/01-first.png' });

  await sendText(String(peerToken), String(roomId), 'second ring');
  await expect
    .poll(async () => (await workerNotifications(page)).map((n) => n.body), { timeout: 10_000 })
    .toEqual(['你有 2 条未读']);
  expect(await workerNotifications(page)).toEqual([
    expect.objectContaining({ title: 'kelvo', tag: '1095912787' }),
  ]);
  // The room is still unread: the badge's reconciliation after the protection window keeps it.
  await page.waitForTimeout(3000);
  expect((await workerNotifications(page)).map((n) => n.body)).toEqual(['你有 2 条未读']);
});
