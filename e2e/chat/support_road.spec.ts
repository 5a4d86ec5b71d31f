// Customer support at "/support" on a phone-sized window: a signed-in user reaches the support account
// in a direct room; a guest whose support room cannot be had sees the error and gets through on retry.
import { expect, test } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { control, homeserver, speaking, userExists, userFaults } from '../support/homeserver_control';
import { registerUser, roomPage, serverName, typeAndSend } from '../support/room_people';
import { signIn } from '../support/app_sign_in';

const supportMxid = `@kelvo-support:${serverName}`;

// The backend registers the support account with its first support room; a user's own direct room with
// it needs the account before that, with the backend's password so that the backend still signs in.
const supportAccountExists = () => userExists('kelvo-support', 'kelvo-support-local-dev-only', 'Support');

test('a signed-in user reaches the support account and a text lands in that room', async ({ page }) => {
  test.setTimeout(120_000);
  const name = `sup${Date.now().toString(36)}`;
  await registerUser(name, 'Support Ann');
  await signIn(page, name);

  // No control leads here: the page is opened by its address, as a support link would.
  await page.goto('/support');
  await expect(page.getByText('正在接入…').or(roomPage(page))).toBeVisible({ timeout: 45_000 });
  const room = roomPage(page);
  await expect(room.getByTestId('chat-room-title')).toHaveText('在线客服', { timeout: 45_000 });
  const roomId = await room.getAttribute('data-room-id');
  expect(roomId).toBeTruthy();

  const text = `hello support ${Date.now()}`;
  await typeAndSend(page, text);
  // Read through the homeserver as the user: the text is in the room, and its other member (invited or
  // joined) is the support account.
  const me = await speaking(`@${name}:${serverName}`);
  await expect
    .poll(
      async () => {
        const events = await me.latest(roomId!, 30);
        const sent = events.some(
          (e) => e['type'] === 'm.room.message' && (e['content'] as { body?: string }).body === text,
        );
        const withSupport = events.some(
          (e) => e['type'] === 'm.room.member' && e['state_key'] === supportMxid,
        );
        return sent && withSupport;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
});

test('a guest whose support room fails sees the error, and retry gets through', async ({ page }) => {
  test.setTimeout(120_000);
  // Scripted on this page only: other roads open "/support" as guests at the same time.
  let failures = 1;
  await page.route('**/app/identity/support-room', async (route) => {
    if (failures > 0) {
      failures -= 1;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":500,"msg":"down"}',
      });
    } else {
      await route.fallback();
    }
  });
  await openApp(page, '/support', 'zh_CN');
  await expect(page.getByText('暂时连不上客服，请稍后重试')).toBeVisible({ timeout: 45_000 });
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(roomPage(page).getByTestId('chat-room-title')).toHaveText('在线客服', { timeout: 45_000 });
  expect(failures).toBe(0);
});

test('a reload while the first sync is held opens the same support room, and makes no second one', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const name = `sur${Date.now().toString(36)}`;
  const me = `@${name}:${serverName}`;
  await registerUser(name, 'Support Ray');
  await supportAccountExists();
  await signIn(page, name);
  await page.goto('/support');
  const room = roomPage(page);
  await expect(room.getByTestId('chat-room-title')).toHaveText('在线客服', { timeout: 45_000 });
  const first = await room.getAttribute('data-room-id');
  expect(first).toBeTruthy();
  // The homeserver lists the room under the support account before the page goes.
  const session = await control(`/users/${encodeURIComponent(me)}/login`, {});
  const auth = { Authorization: `Bearer ${String(session['access_token'])}` };
  const directMap = async () => {
    const url = `${homeserver}/_matrix/client/v3/user/${encodeURIComponent(me)}/account_data/m.direct`;
    const response = await fetch(url, { headers: auth });
    return response.status === 200 ? ((await response.json()) as Record<string, string[]>) : {};
  };
  await expect.poll(async () => JSON.stringify(await directMap()), { timeout: 30_000 }).toContain(first!);

  // Every sync of the user is held from now on, the reloaded page's first one included.
  await userFaults(me, [{ pathRegex: '/sync$', delayMs: 170_000 }]);
  let created = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/createRoom')) created += 1;
  });
  try {
    await page.reload();
    // Either the page comes back in the room it had, or it asks for a new one; only then may syncs go on.
    await expect
      .poll(
        async () =>
          created > 0 || ((await room.count()) > 0 && (await room.getAttribute('data-room-id')) === first),
        {
          timeout: 60_000,
        },
      )
      .toBe(true);
  } finally {
    await userFaults(me, []);
  }
  await expect(room).toHaveAttribute('data-room-id', first!, { timeout: 45_000 });
  expect(created).toBe(0);
  expect((await directMap())[supportMxid]).toEqual([first]);
});
