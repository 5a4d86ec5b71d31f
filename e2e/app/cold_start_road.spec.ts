import { expect, test, type Browser, type Page } from '@playwright/test';
import { homeserver } from '../support/app_sign_in';
import { userFaults, type HomeserverPeer } from '../support/homeserver_control';
import { annWithBob, homeRow, roomPage, serverName } from '../support/room_people';

// A signed-in user reloads while the homeserver holds every request of theirs for 30 s: what the first
// screens show comes from the device's own store, before any Matrix request answers. The hold outlasts
// the checks by far: six browsers at once can stretch them past 10 s.

interface StoredRoom {
  readonly a: Page;
  readonly ann: string;
  readonly b: HomeserverPeer;
  readonly roomId: string;
  readonly lines: readonly string[];
  readonly stamp: number;
}

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

/** Ann, signed in, has opened her direct room with Bob once, so that its newest messages are stored. */
async function storedRoom(browser: Browser): Promise<StoredRoom> {
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'cold');
  const lines = [`first stored ${stamp}`, `second stored ${stamp}`, `newest stored ${stamp}`];
  for (const line of lines) await b.say(roomId, line);
  const last = lines.at(-1)!;
  await expect(homeRow(a, last)).toHaveCount(1, { timeout: 30_000 });
  await homeRow(a, last).tap();
  for (const line of lines) await expect(bubble(a, line)).toBeVisible({ timeout: 20_000 });
  await a.goBack();
  await expect(homeRow(a, last)).toHaveCount(1);
  return { a, ann, b, roomId, lines, stamp };
}

/** Reloads with the user's Matrix requests held; answers the reloaded page's answered Matrix requests. */
async function reloadHeld(a: Page, userId: string): Promise<string[]> {
  // The page before the reload may still see answers to its own last requests: those are left out,
  // up to the moment the hold is in place.
  const answered: string[] = [];
  let reloadedAt = Number.POSITIVE_INFINITY;
  // The hold is the user's, told by the access token: a public lookup without one (the user's own
  // profile) is not held and answers at once, so only the user's own requests count.
  a.on('response', async (response) => {
    const asked = response.request().timing().startTime;
    if (!response.url().startsWith(`${homeserver}/_matrix/`) || asked < reloadedAt) return;
    const headers = await response.request().allHeaders();
    if (headers['authorization']) answered.push(response.url());
  });
  await userFaults(userId, [{ pathRegex: '^/_matrix/', delayMs: 30_000 }]);
  reloadedAt = Date.now();
  await a.reload();
  return answered;
}

test('a reload with every Matrix request held shows the stored home list', async ({ browser }) => {
  test.setTimeout(180_000);
  const { a, ann, b, roomId, lines, stamp } = await storedRoom(browser);
  const userId = `@${ann}:${serverName}`;
  try {
    const answered = await reloadHeld(a, userId);
    await expect(homeRow(a, lines.at(-1)!)).toHaveCount(1, { timeout: 20_000 });
    expect(answered).toEqual([]);
    await a.screenshot({ path: 'test-results/cold-start-road/list-from-store.png' });
  } finally {
    await userFaults(userId, []);
  }
  // Once the server answers again the list is live: a new line becomes the row's last message.
  await b.say(roomId, `live again ${stamp}`);
  await expect(homeRow(a, `live again ${stamp}`)).toHaveCount(1, { timeout: 60_000 });
});

// The account's client opens from its stored sync before any answer, and that sync may be older than the
// room: the room opens from the message store, and no cover waits for the held homeserver.
test('a reload with every Matrix request held opens the stored room', async ({ browser }) => {
  test.setTimeout(180_000);
  const { a, ann, b, roomId, lines, stamp } = await storedRoom(browser);
  const userId = `@${ann}:${serverName}`;
  try {
    const answered = await reloadHeld(a, userId);
    await expect(homeRow(a, lines.at(-1)!)).toHaveCount(1, { timeout: 20_000 });
    await homeRow(a, lines.at(-1)!).tap();
    for (const line of lines) await expect(bubble(a, line)).toBeVisible({ timeout: 20_000 });
    await expect(roomPage(a).getByTestId('room-entry-loading')).toHaveCount(0);
    expect(answered).toEqual([]);
    await a.screenshot({ path: 'test-results/cold-start-road/room-from-store.png' });
  } finally {
    await userFaults(userId, []);
  }
  // The open room follows the live timeline once the client has opened.
  await b.say(roomId, `live in the room ${stamp}`);
  await expect(bubble(a, `live in the room ${stamp}`)).toBeVisible({ timeout: 60_000 });
  await expect(roomPage(a).getByText(/未找到会话/)).toHaveCount(0);
});
