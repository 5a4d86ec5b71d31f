/*
 * Signs a newly registered user in through the page and checks that the home list starts with the
 * assistant row, followed by the Welcome room. Alongside the browser, a second client talks to the
 * homeserver over plain fetch calls: it logs in as alice, looks up the Welcome room and posts a
 * line there. That line must then show up in the room's row without a reload of the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, homeserver, registerUser, signIn } from './support/sign_in_road';

// The home list as a new user meets it: the assistant row, then the rooms of the account.

/** A screenshot once the page transitions have settled. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/home-list-road/${name}.png` });
}

interface Session {
  readonly userId: string;
  readonly token: string;
}

/** A session of `localpart` for the test's own client, made by the homeserver's control plane. */
async function adminLogin(localpart: string): Promise<Session> {
  const userId = `@${localpart}:localhost`;
  const answer = await fetch(`${homeserver}/_double/v1/users/${encodeURIComponent(userId)}/login`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(answer.ok).toBe(true);
  const body = (await answer.json()) as { access_token: string; user_id: string };
  return { userId: body.user_id, token: body.access_token };
}

/**
 * Fails the test on any answer outside 2xx, naming the method, path and status, so callers can
 * cast the JSON without checking for an error body. With no body given, none is sent, which fetch
 * demands for a GET.
 */
async function matrix(session: Session, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${homeserver}/_matrix/client/v3${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok, `${method} ${path}: ${answer.status}`).toBe(true);
  return answer.json();
}

/**
 * A homeserver takes a repeated transaction id from the same session as a resend and posts nothing
 * new. The counter separates two sends within one millisecond, and the clock separates runs, as
 * the counter restarts at 0.
 */
let txn = 0;
async function say(session: Session, roomId: string, text: string): Promise<void> {
  await matrix(
    session,
    'PUT',
    `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${Date.now()}-${txn++}`,
    {
      msgtype: 'm.text',
      body: text,
    },
  );
}

/**
 * The alias has to be encoded: a bare # would start the URL's fragment and cut the path off there.
 */
async function welcomeRoomId(session: Session): Promise<string> {
  const found = (await matrix(
    session,
    'GET',
    `/directory/room/${encodeURIComponent('#welcome:localhost')}`,
  )) as {
    room_id: string;
  };
  return found.room_id;
}

const rows = (page: Page) => page.getByTestId('home-list').locator('[data-row-key]');

test('a new user sees the assistant row, then the Welcome room with its last message', async ({ page }) => {
  test.setTimeout(120_000);
  // The last six digits of the clock, so 1700000123456 gives home123456; names come round again
  // after 1000 seconds.
  const name = `home${Date.now() % 1_000_000}`;
  await registerUser(name, 'Homer');
  await signIn(page, name);
  const list = page.getByTestId('home-list');
  await expect(rows(page).first()).toContainText('Viva', { timeout: 20_000 });
  await expect(rows(page).first()).toContainText('你的个人助理 Viva');
  const welcome = rows(page).filter({ hasText: 'Welcome' });
  await expect(welcome).toHaveCount(1, { timeout: 30_000 });
  // Joining is the room's last message so far; a line said in it replaces it.
  await expect(welcome).toContainText('Homer加入了群聊');
  await expect(rows(page).nth(1)).toContainText('Welcome');
  await shot(page, '01-home');
  const alice = await adminLogin('alice');
  const line = `hello from alice ${Date.now() % 10_000}`;
  await say(alice, await welcomeRoomId(alice), line);
  await expect(welcome).toContainText(line, { timeout: 20_000 });
  await expect(list).toBeVisible();
});
