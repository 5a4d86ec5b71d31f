/*
 * Checks the translation link under a peer's message in a real room: asked, folded, failed,
 * switched off, and left out of the assistant's own room. One browser page is Ann's; Bob is a peer
 * who speaks through the homeserver without a page. The tests run in order and share the pair, the
 * room and its messages, so a later test looks for messages that an earlier one sent. The
 * backend's behaviour is set through devControl, and the preference switched off in the third test
 * is put back at its end for the fourth.
 */
import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, qor } from '../support/app_sign_in';
import { control, speaking, type HomeserverPeer } from '../support/homeserver_control';
import {
  directRoom,
  homeRow,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
} from '../support/room_people';

// Ann reads Bob's English in her own language under his bubble: one tap translates, the translation
// folds away and unfolds again from memory, without asking the backend twice.

test.describe.configure({ mode: 'serial' });

let pair: { a: Page; ann: string; b: HomeserverPeer; roomId: string };

/**
 * Posts to one of the local backend's development controls and fails the test on any status but
 * 200, with the answer's text as the message.
 */
async function devControl(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${qor}/_qor_dev/v1/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, await answer.clone().text()).toBe(200);
}

/**
 * Finds a message by text it contains, so the messages in the shared room need texts that do not
 * include one another.
 */
const rowOf = (page: Page, text: string) => roomPage(page).locator('[data-message-id]', { hasText: text });

test.beforeAll(async ({ browser }) => {
  test.setTimeout(90_000);
  // Ann's device speaks Chinese: her side of a room translates into Chinese unless she picks otherwise.
  const { ann, bob } = await registeredPair('ait');
  const a = await signedIn(browser, ann, { locale: 'zh-CN' });
  const roomId = await directRoom(ann, bob);
  pair = { a, ann: `@${ann}:${serverName}`, b: await speaking(`@${bob}:${serverName}`), roomId };
});

test.afterAll(async () => {
  await pair.a.context().close();
});

test('a tap translates a peer’s message in place, and hiding and showing it again asks nothing more', async () => {
  const { a } = pair;
  // Collects the text of each translation request from here on. Listening starts before the first
  // tap, so no request is missed.
  const translateRequests: string[] = [];
  a.on('request', (request) => {
    if (request.url().includes('/app/ai/tools/translate'))
      translateRequests.push(String(JSON.parse(request.postData() ?? '{}')['text']));
  });
  await pair.b.say(pair.roomId, 'Good morning');
  await openRoomFromHome(a, 'Good morning', 'Bob');
  const row = rowOf(a, 'Good morning');
  await row.getByRole('button', { name: '翻译' }).tap();
  await expect(row.getByTestId('inline-translation')).toContainText('早上好');
  await expect(row.getByText('原文: en')).toBeVisible();
  await expect(row.getByRole('button', { name: '收起译文' })).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('inline-translation.png') });

  await row.getByRole('button', { name: '收起译文' }).tap();
  await expect(row.getByText('早上好')).toHaveCount(0);
  // Folding has brought the same link back; this tap has to show the text again from memory, which
  // the list of requests confirms at the end.
  await row.getByRole('button', { name: '翻译' }).tap();
  await expect(row.getByText('早上好')).toBeVisible();
  // A later message's translation is asked after anything the showing asked: once it is in, the first
  // message was asked for once.
  await pair.b.say(pair.roomId, 'Good evening');
  const later = rowOf(a, 'Good evening');
  await later.getByRole('button', { name: '翻译' }).tap();
  await expect(later.getByTestId('inline-translation')).toContainText('晚上好');
  // The whole list is compared: a second request for the first message would make it three entries
  // long.
  expect(translateRequests).toEqual(['Good morning', 'Good evening']);
});

test('a failed translation says so and offers the link again', async () => {
  const { a } = pair;
  await pair.b.say(pair.roomId, 'See you tomorrow');
  const row = rowOf(a, 'See you tomorrow');
  // The failure is in the body: HTTP status 200 with code 1 and no data. A client that looked at
  // the status alone would take it for success.
  await devControl('inject', {
    mxid: pair.ann,
    method: 'POST',
    path: 'app/ai/tools/translate',
    status: 200,
    json: { code: 1, msg: 'empty translation', data: null },
  });
  await row.getByRole('button', { name: '翻译' }).tap();
  await expect(a.getByTestId('app-notice')).toHaveText('翻译失败，请稍后重试');
  await expect(row.getByRole('button', { name: '翻译' })).toBeVisible();
});

test('with the assistant’s translation switched off, no message offers it', async () => {
  const { a } = pair;
  await devControl('ai/seed', { mxid: pair.ann, aidePref: { translateOn: 0 } });
  // The snapshot of the last run still says on; the backend's answer turns it off.
  const answered = a.waitForResponse(
    (r) => r.url().includes('/app/ai/aide/pref') && r.request().method() === 'GET',
  );
  await a.reload();
  await answered;
  // Sent once the preference has been answered, so this message arrives with translation already
  // off.
  await pair.b.say(pair.roomId, 'Thank you');
  await expect(rowOf(a, 'Thank you')).toBeVisible({ timeout: 30_000 });
  await expect(rowOf(a, 'Good morning')).toBeVisible();
  // A room that has not been drawn has no such button either, so the two messages are awaited
  // first to give this zero a meaning.
  await expect(roomPage(a).getByRole('button', { name: '翻译' })).toHaveCount(0);
  // Ends the switched-off state; the next test needs Bob's room to offer translation again.
  await devControl('ai/seed', { mxid: pair.ann, aidePref: {} });
});

test('the assistant’s own room offers no translation', async () => {
  const { a } = pair;
  const bot = '@aide_bot:localhost';
  // The bot creates the room as a direct chat and invites Ann; her joining is then done through
  // the homeserver too, without her page.
  const { room_id: created } = await control('/rooms', {
    as: bot,
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: [pair.ann],
  });
  const roomId = String(created);
  // The room id goes into the path and contains a colon, so it is encoded.
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, { as: pair.ann, action: 'join' });
  await (await speaking(bot)).say(roomId, 'Hello from the assistant');
  // Translation is on again: Bob's room offers it, so the assistant's room has it to leave out.
  await a.goto('/contacts');
  await openRoomFromHome(a, 'Thank you', 'Bob');
  await expect(rowOf(a, 'Thank you').getByRole('button', { name: '翻译' })).toBeVisible({ timeout: 20_000 });
  await roomPage(a).getByRole('button', { name: '返回' }).first().tap();
  await homeRow(a, 'Hello from the assistant').tap();
  await expect(rowOf(a, 'Hello from the assistant')).toBeVisible({ timeout: 30_000 });
  // Waits until the room has finished loading, since a link that was merely late would otherwise
  // pass as absent.
  await expect(roomPage(a).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  await expect(roomPage(a).getByRole('button', { name: '翻译' })).toHaveCount(0);
});
