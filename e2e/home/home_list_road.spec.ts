import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, controlPlaneSession, homeserver, signIn } from '../support/app_sign_in';
import { openPlusMenu } from '../support/home_menu';
import { registerUser } from '../support/room_people';
import { restingBox, touchFinger } from '../support/touch_finger';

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
const adminLogin = (localpart: string): Promise<Session> => controlPlaneSession(localpart);

async function matrix(session: Session, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${homeserver}/_matrix/client/v3${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok, `${method} ${path}: ${answer.status}`).toBe(true);
  return answer.json();
}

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
  const name = `home${Date.now() % 1_000_000}`;
  await registerUser(name, 'Homer', { joinsWelcome: true });
  await signIn(page, name);
  const list = page.getByTestId('home-list');
  await expect(rows(page).first()).toContainText('Viva', { timeout: 20_000 });
  await expect(rows(page).first()).toContainText('你的个人助理 Viva');
  const welcome = rows(page).filter({ hasText: 'Welcome' });
  await expect(welcome).toHaveCount(1, { timeout: 30_000 });
  // Its last message so far is someone joining (this user, or one who joined after); a line said in it
  // replaces it.
  await expect(welcome).toContainText('加入了群聊');
  await expect(rows(page).nth(1)).toContainText('Welcome');
  await shot(page, '01-home');
  const alice = await adminLogin('alice');
  const line = `hello from alice ${Date.now() % 10_000}`;
  await say(alice, await welcomeRoomId(alice), line);
  await expect(welcome).toContainText(line, { timeout: 20_000 });
  await expect(list).toBeVisible();

  // The one account is the list's scope; its title leads back to all messages and their account bar.
  await expect(page.getByTestId('zerith-title')).toHaveText('kelvo');
  await page.getByTestId('zerith-title').tap();
  await expect(page.getByTestId('zerith-title')).toHaveText('全部消息');
  const bar = page.getByTestId('all-messages-account-bar');
  await expect(bar.getByRole('button')).toHaveText(['全部', '未读1', 'Homer1']);
  await shot(page, '01b-all-messages');
  await bar.getByRole('button', { name: '全部' }).tap();
  await expect(page.getByTestId('header-plus-menu').getByRole('menuitem')).toHaveText([
    '添加好友',
    '搜索',
    '二维码',
    '新建群组',
    '新建话题群',
  ]);
  await shot(page, '01c-menu-under-pill');
  await page.getByTestId('header-plus-menu-barrier').tap();
  await bar.getByRole('button', { name: 'Homer' }).tap();
  await expect(page.getByTestId('zerith-title')).toHaveText('kelvo');
});

/** The room id of the room page the app is on. */
function roomIdOfUrl(url: string): string {
  const key = /\/contacts\/r\/([^/?]+)/.exec(url)?.[1] ?? '';
  return Buffer.from(key.replaceAll('-', '+').replaceAll('_', '/'), 'base64').toString('utf8');
}

test('B adds A by id and says a line: A sees the room under the assistant with B, the line and 1 unread', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const nameA = `amy${stamp}`;
  const nameB = `ben${stamp}`;
  await registerUser(nameA, 'Amy', { joinsWelcome: true });
  await registerUser(nameB, 'Ben');
  const a = await (await browser.newContext()).newPage();
  const b = await (await browser.newContext()).newPage();
  await signIn(a, nameA);
  await signIn(b, nameB);
  await expect(rows(a).filter({ hasText: 'Welcome' })).toHaveCount(1, { timeout: 30_000 });

  await openPlusMenu(b, '添加好友');
  const search = b.getByRole('searchbox', { name: '搜索' }).last();
  await search.fill(`@${nameA}:localhost`);
  await search.press('Enter');
  const found = b.getByTestId('friend-result');
  await expect(found).toContainText('Amy', { timeout: 15_000 });
  await shot(b, '02-add-friend');
  await found.getByRole('button', { name: '发消息' }).tap();
  await expect(b).toHaveURL(/\/contacts\/r\//, { timeout: 20_000 });
  const roomId = roomIdOfUrl(b.url());
  expect(roomId.startsWith('!')).toBe(true);

  // A's side joins the invite, and the room shows under the assistant; then B's line reaches it.
  // Other roads' users keep joining the shared Welcome room, which can hold it above B's room, so the
  // room is found by its own row and its place is checked against the assistant's.
  const row = rows(a).filter({ hasText: 'Ben' }).filter({ hasNotText: 'Welcome' });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expect(rows(a).first()).toContainText('Viva');
  const ben = await adminLogin(nameB);
  const line = `hi amy ${stamp}`;
  await say(ben, roomId, line);
  await expect(row).toContainText(line);
  await expect(row.getByTestId('unread-count')).toHaveText('1');
  await expect(rows(a).first()).toContainText('Viva');
  await shot(a, '03-direct-room');
});

/**
 * Swipes `row` open with a finger from near its right edge, once it stands still, and waits for its
 * `action`. A row moves when a room above or below it has news: a drag begun on a row still moving
 * would land on its neighbour.
 */
async function swipeOpen(page: Page, row: ReturnType<Page['locator']>, action: string): Promise<void> {
  const box = await restingBox(row);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 12;
  const finger = await touchFinger(page);
  await finger.drag({ x, y }, { x: x - 240, y });
  await expect(row.getByRole('button', { name: action, exact: true })).toBeVisible();
}

async function roomTags(session: Session, roomId: string): Promise<Record<string, { order?: number }>> {
  const answer = (await matrix(
    session,
    'GET',
    `/user/${encodeURIComponent(session.userId)}/rooms/${encodeURIComponent(roomId)}/tags`,
  )) as { tags: Record<string, { order?: number }> };
  return answer.tags;
}

interface PushRule {
  readonly rule_id: string;
  readonly actions: readonly unknown[];
}

async function roomPushRule(session: Session, roomId: string): Promise<PushRule | null> {
  const answer = (await matrix(session, 'GET', '/pushrules/')) as {
    global: { override?: PushRule[]; room?: PushRule[] };
  };
  const all = [...(answer.global.override ?? []), ...(answer.global.room ?? [])];
  return all.find((r) => r.rule_id === roomId) ?? null;
}

async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
  await expect(rows(page).first()).toContainText('Viva', { timeout: 20_000 });
}

test('a room row swiped from its right edge: pin, mute and delete, each seen after a reload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const name = `swipe${stamp}`;
  await registerUser(name, 'Swiper');
  const me = await adminLogin(name);
  // A room of the user's own, not the shared Welcome room: other roads' users keep joining that one,
  // which moves it above or below the rooms around it at any time. The account counts as welcomed, so
  // the app does not join it.
  const title = `Swipe room ${stamp}`;
  const own = (await matrix(me, 'POST', '/createRoom', { name: title, preset: 'private_chat' })) as {
    room_id: string;
  };
  await say(me, own.room_id, 'the first line');
  await signIn(page, name);
  const ownRow = rows(page).filter({ hasText: title });
  await expect(ownRow).toHaveCount(1, { timeout: 30_000 });
  await expect(rows(page).filter({ hasText: 'Welcome' })).toHaveCount(0);

  // A newer direct room, from Bob, stands above the own room.
  const bob = await adminLogin('bob');
  const direct = (await matrix(bob, 'POST', '/createRoom', {
    is_direct: true,
    invite: [me.userId],
    preset: 'trusted_private_chat',
  })) as { room_id: string };
  // The repository joins the invite; pinned, the own room stays above Bob's room and its newer line.
  const bobRow = rows(page).filter({ hasText: 'Bob' }).filter({ hasNotText: title });
  await expect(bobRow).toHaveCount(1, { timeout: 30_000 });

  await swipeOpen(page, ownRow, '置顶');
  await shot(page, '04-swiped');
  await ownRow.getByRole('button', { name: '置顶', exact: true }).tap();
  await expect(rows(page).nth(1)).toContainText(title);
  await expect(rows(page).nth(1).getByTestId('pinned-mark')).toBeVisible();
  await say(bob, direct.room_id, 'a newer line');
  await expect(bobRow).toContainText('a newer line', { timeout: 30_000 });
  await expect(rows(page).nth(1)).toContainText(title);
  await expect(rows(page).nth(2)).toContainText('a newer line');
  await expect
    .poll(async () => (await roomTags(me, own.room_id))['m.favourite']?.order, { timeout: 15_000 })
    .toBe(0.1);
  await reloadHome(page);
  await expect(rows(page).nth(1)).toContainText(title, { timeout: 20_000 });
  await expect(rows(page).nth(1).getByTestId('pinned-mark')).toBeVisible();

  await swipeOpen(page, ownRow, '静音');
  await ownRow.getByRole('button', { name: '静音', exact: true }).tap();
  await expect(ownRow.getByTestId('muted-mark')).toBeVisible();
  await expect
    .poll(async () => (await roomPushRule(me, own.room_id))?.actions.includes('notify') ?? 'none', {
      timeout: 15_000,
    })
    .toBe(false);
  await reloadHome(page);
  await expect(ownRow.getByTestId('muted-mark')).toBeVisible({ timeout: 20_000 });
  await shot(page, '05-pinned-muted');

  await swipeOpen(page, ownRow, '删除');
  await ownRow.getByRole('button', { name: '删除', exact: true }).tap();
  await expect(ownRow).toHaveCount(0);
  await reloadHome(page);
  await expect(ownRow).toHaveCount(1, { timeout: 20_000 });
});

test('"+" → "搜索" → "Welc" lists the Welcome room under "群聊"; a tap opens its room', async ({ page }) => {
  test.setTimeout(120_000);
  const name = `finder${Date.now() % 1_000_000}`;
  await registerUser(name, 'Finder', { joinsWelcome: true });
  await signIn(page, name);
  await expect(rows(page).filter({ hasText: 'Welcome' })).toHaveCount(1, { timeout: 30_000 });
  const welcomeId = await welcomeRoomId(await adminLogin(name));

  await openPlusMenu(page, '搜索');
  const search = page.getByRole('searchbox', { name: '搜索' }).last();
  await search.fill('Welc');
  const results = page.getByTestId('local-search-results');
  await expect(results.getByText('群聊', { exact: true })).toBeVisible();
  const hit = results.getByText('Welcome', { exact: true });
  await expect(hit).toBeVisible();
  await shot(page, '06-local-search');
  await hit.tap();
  await expect(page).toHaveURL(/\/contacts\/r\//, { timeout: 20_000 });
  expect(roomIdOfUrl(page.url())).toBe(welcomeId);
});

test('a list of 2,000 rooms keeps only the rows in view and a few more in the page', async ({ page }) => {
  test.setTimeout(240_000);
  const name = `many${Date.now() % 1_000_000}`;
  await registerUser(name, 'Many');
  const userId = `@${name}:localhost`;
  for (let i = 0; i < 2000; i++) {
    const answer = await fetch(`${homeserver}/_double/v1/rooms`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        as: userId,
        name: `Room ${String(i).padStart(4, '0')}`,
        preset: 'private_chat',
      }),
    });
    expect(answer.ok).toBe(true);
  }
  await signIn(page, name);
  await expect(rows(page).filter({ hasText: 'Room 1999' })).toHaveCount(1, { timeout: 120_000 });
  const total = await page.getByTestId('home-list').evaluate((el) => el.scrollHeight);
  const inDom = await rows(page).count();
  await page.getByTestId('home-list').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await page.waitForTimeout(300);
  const inDomMidway = await rows(page).count();
  console.log(
    `[home-list] 2,000 rooms: ${inDom} rows in the DOM at the top, ${inDomMidway} midway; list ${total}px`,
  );
  expect(inDom).toBeLessThan(30);
  expect(inDomMidway).toBeLessThan(30);
  expect(total).toBeGreaterThan(2000 * 60);
});
