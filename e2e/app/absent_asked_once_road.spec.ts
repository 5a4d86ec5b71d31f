/*
 * Records the failed requests of a page while a session runs, then requires that no method and
 * path failed more than once. One test walks a signed-in user through rooms, profile sheets,
 * notifications and restarts; the other keeps a guest in the support room while answers arrive. In
 * both, the recording starts before the app is opened and its result is read only at the end.
 * Other users act through the homeserver helpers and not through the page, so their requests are
 * not counted.
 */
import { expect, test, type Page } from '@playwright/test';
import { appStarted, openApp, signIn } from '../support/app_sign_in';
import { control, speaking } from '../support/homeserver_control';
import { bubble } from '../support/room_menu';
import {
  directRoom,
  homeRow,
  openRoomFromHome,
  registerUser,
  roomPage,
  say,
  serverName,
} from '../support/room_people';
import { roadContext } from '../support/test_contexts';

// What the homeserver does not have, or refuses, is asked once in a page: a user without an avatar, no
// key backup, no call transports, room state and account data never set, a read marker refused.

/** Every request of the page that failed (refused, or unanswered), by method and path, with its count. */
function failedRequests(page: Page): Map<string, number> {
  // The returned map is live: the listeners keep filling it for as long as the page exists, across
  // reloads too. Attach them before the first navigation, or early failures go unseen.
  const failures = new Map<string, number>();
  const failed = (method: string, url: string) => {
    // The query is left out, so GET /a?x=1 and GET /a?x=2 count as two failures of the same thing.
    const key = `${method} ${new URL(url).pathname}`;
    failures.set(key, (failures.get(key) ?? 0) + 1);
  };
  page.on('requestfailed', (request) => {
    // Requests cancelled by the browser, for example by a reload, say nothing about the server and
    // are skipped.
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed(request.method(), request.url());
  });
  // An HTTP error status still completes the request and does not raise requestfailed, so refusals
  // need this second listener.
  page.on('response', (response) => {
    if (response.status() >= 400) failed(response.request().method(), response.url());
  });
  return failures;
}

test('a typical session asks each absent thing at most once', async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = Date.now() % 1_000_000;
  const [ann, bob, cat] = [`abann${stamp}`, `abbob${stamp}`, `abcat${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob'), registerUser(cat, 'Cat')]);
  const direct = await directRoom(ann, bob);
  const groupName = `Walkers ${stamp}`;
  const { room_id: created } = await control('/rooms', {
    as: `@${bob}:${serverName}`,
    name: groupName,
    preset: 'private_chat',
    invite: [`@${ann}:${serverName}`, `@${cat}:${serverName}`],
  });
  const group = String(created);
  for (const who of [ann, cat]) {
    await control(`/rooms/${encodeURIComponent(group)}/members`, {
      as: `@${who}:${serverName}`,
      action: 'join',
    });
  }
  // Sent before Ann signs in, so her list already has texts to show. The direct room is found by
  // its latest text, which is why the later visit looks for "second" and not "hi".
  await say(bob, direct, `hi ${stamp}`);
  await say(cat, group, `cat says ${stamp}`);
  await say(bob, group, `bob says ${stamp}`);

  const page = await (await roadContext(browser, { permissions: ['notifications'] })).newPage();
  const failures = failedRequests(page);
  await signIn(page, ann);

  await openRoomFromHome(page, `hi ${stamp}`, 'Bob');
  await say(bob, direct, `second ${stamp}`);
  await expect(bubble(page, `second ${stamp}`)).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await openRoomFromHome(page, groupName, groupName);
  // Opening the sheet of each sender gives the page another occasion to look up users it has
  // already met in the room.
  for (const [name, text] of [
    ['Bob', `bob says ${stamp}`],
    ['Cat', `cat says ${stamp}`],
  ] as const) {
    const row = roomPage(page).locator('[data-message-id]').filter({ hasText: text });
    await row.getByRole('button', { name }).tap();
    const sheet = page.getByTestId('group-member-profile-sheet');
    await expect(sheet.getByText(name, { exact: true })).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
  }
  await say(cat, group, `cat again ${stamp}`);
  await expect(bubble(page, `cat again ${stamp}`)).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await openRoomFromHome(page, `second ${stamp}`, 'Bob');
  await say(bob, direct, `third ${stamp}`);
  await expect(bubble(page, `third ${stamp}`)).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(homeRow(page, `third ${stamp}`)).toHaveCount(1);

  // Texts while the list shows: each one a notification with its sender's avatar looked up.
  for (let i = 0; i < 3; i++) {
    // Each text is awaited in the list before the next is sent, so they arrive one by one and
    // alternate between the two rooms.
    await say(cat, group, `cat ring ${i} ${stamp}`);
    await expect(homeRow(page, `cat ring ${i} ${stamp}`)).toHaveCount(1, { timeout: 20_000 });
    await say(bob, direct, `bob ring ${i} ${stamp}`);
    await expect(homeRow(page, `bob ring ${i} ${stamp}`)).toHaveCount(1, { timeout: 20_000 });
  }

  // Later starts of the app in the same page ask again only what may have changed.
  for (let i = 0; i < 3; i++) {
    // The counts continue through the reloads. Something that failed at the first start and again
    // at each of these three would stand at 4.
    await page.reload();
    await appStarted(page);
    await expect(homeRow(page, `bob ring 2 ${stamp}`)).toHaveCount(1, { timeout: 30_000 });
  }
  await openRoomFromHome(page, groupName, groupName);
  await expect(bubble(page, `cat ring 2 ${stamp}`)).toBeVisible({ timeout: 20_000 });

  const asked = [...failures];
  // Guards against an empty pass: with nothing recorded, the check below would succeed without
  // testing anything. At least six different failures are required.
  expect(asked.length, 'the road meets absent things').toBeGreaterThan(5);
  expect(
    asked.filter(([, n]) => n > 1),
    JSON.stringify(asked, null, 1),
  ).toEqual([]);
});

test('a guest in the support room: its refused read marker is posted once, nothing is asked twice', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const failures = failedRequests(page);
  await openApp(page, '/support', 'zh_CN');
  const room = roomPage(page);
  await expect(room.getByTestId('chat-room-title')).toHaveText('在线客服', { timeout: 45_000 });
  // The attribute is read once, after the title has shown that the support room is open. The
  // support account needs this id to answer in the same room.
  const roomId = await room.getAttribute('data-room-id');
  expect(roomId).toBeTruthy();
  const support = await speaking(`@kelvo-support:${serverName}`);
  const stamp = Date.now() % 1_000_000;
  // Each answer is read as it comes, with the room open.
  for (let i = 0; i < 4; i++) {
    await support.say(roomId!, `answer ${i} ${stamp}`);
    await expect(bubble(page, `answer ${i} ${stamp}`)).toBeVisible({ timeout: 20_000 });
  }
  const asked = [...failures];
  // Exactly one refused marker is required, which the general check below would not ensure. No
  // refusal would give [], a repeated post [2], and refusals under two paths [1, 1].
  expect(asked.filter(([key]) => key.endsWith('/read_markers')).map(([, n]) => n)).toEqual([1]);
  expect(
    asked.filter(([, n]) => n > 1),
    JSON.stringify(asked, null, 1),
  ).toEqual([]);
});
