import { expect, test, type Page } from '@playwright/test';
import { opensInFloatWindow } from '../support/float_window';
import { control } from '../support/homeserver_control';
import {
  directRoom,
  homeRow,
  openRoomFromHome,
  registerUser,
  roomPage,
  sendAs,
  signedIn,
} from '../support/room_people';

// A room with a long history: the peer's navigation strip over the list opens its links; scrolled up,
// the jump control brings the newest message back; a tap on a quote far above jumps to the quoted
// message and flashes it.

const list = (page: Page) => roomPage(page).getByTestId('message-list');
const distanceToNewest = (page: Page) =>
  list(page).evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);

test('the navigation strip, the jump-to-newest control and a jump to a quoted message far above', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `ann${stamp}`;
  const bob = `bob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, 'Bob');
  const roomId = await directRoom(ann, bob);
  for (let i = 1; i <= 8; i++) await sendAs(bob, roomId, { msgtype: 'm.text', body: `before ${i}` });
  const quoted = `quoted ${stamp}`;
  const quotedId = await sendAs(bob, roomId, { msgtype: 'm.text', body: quoted });
  for (let i = 1; i <= 45; i++) {
    await sendAs(bob, roomId, { msgtype: 'm.text', body: `filler ${i} ${'lorem ipsum '.repeat(4)}` });
  }
  const answer = `answer ${stamp}`;
  await sendAs(bob, roomId, {
    msgtype: 'm.text',
    body: `> <@${bob}:localhost> ${quoted}\n\n${answer}`,
    'm.relates_to': { 'm.in_reply_to': { event_id: quotedId } },
  });

  // Bob's navigation modules, as the assistant home of this device last saved them for his chats.
  const origin = `http://127.0.0.1:${process.env['KELVO_E2E_PORT'] ?? 5183}`;
  // A module's page is a site of its own: a frame never loads the app's own origin.
  const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;
  const modules = [
    { id: 'site', name: '官网', type: '网页链接', target: `${pagesOrigin}/marker.html?from=nav` },
    { name: '商店', url: `${pagesOrigin}/marker.html?shop` },
  ];
  const a = await signedIn(browser, ann, {
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: [
            {
              name: `CapacitorStorage.peer_tab_navigation:@${bob}:localhost`,
              value: JSON.stringify(modules),
            },
          ],
        },
      ],
    },
  });
  await openRoomFromHome(a, answer, 'Bob');

  // The strip over the list shows Bob's modules; a chip opens its link in a float window.
  const strip = roomPage(a).getByTestId('chat-top-navigation');
  await expect(strip.getByRole('button')).toHaveText(['官网', '商店']);
  await opensInFloatWindow(a, strip.getByRole('button', { name: '官网' }), /from=nav/);
  const jump = roomPage(a).getByTestId('jump-to-latest');
  await expect(roomPage(a).getByText(answer)).toBeVisible({ timeout: 20_000 });
  await expect(jump).not.toHaveAttribute('data-shown');

  // Scrolled 300 px up the control shows; a tap brings the newest end back and it hides again.
  // (The seeded history is still arriving page by page: the scroll waits until the list has room for it.)
  await expect
    .poll(() => list(a).evaluate((e) => e.scrollHeight - e.clientHeight), { timeout: 15_000 })
    .toBeGreaterThan(300);
  await list(a).evaluate((e) => (e.scrollTop = e.scrollHeight - e.clientHeight - 300));
  await expect(jump).toHaveAttribute('data-shown', 'true');
  await a.screenshot({ path: 'test-results/chat-room-jumps/01-jump-control.png' });
  await jump.tap();
  await expect.poll(() => distanceToNewest(a)).toBeLessThan(2);
  await expect(jump).not.toHaveAttribute('data-shown');

  // The quote strip of the answer jumps to the quoted message, which flashes in view.
  await roomPage(a).getByTestId('message-reply-strip').filter({ hasText: quoted }).tap();
  const target = roomPage(a).locator('[data-message-id][data-highlighted]');
  await expect(target).toContainText(quoted, { timeout: 15_000 });
  await expect(target).toBeInViewport();
  await a.screenshot({ path: 'test-results/chat-room-jumps/02-quote-jump.png' });
  await expect(target).toHaveCount(0, { timeout: 5_000 });
  await expect(jump).toHaveAttribute('data-shown', 'true');
});

test('in a group, a mention of the user and a tap on a member’s avatar', async ({ browser }) => {
  test.setTimeout(90_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `gann${stamp}`;
  const bob = `gbob${stamp}`;
  await registerUser(ann, 'Ann');
  await registerUser(bob, 'Bob');
  const group = `Hikers ${stamp}`;
  const { room_id: roomId } = await control('/rooms', {
    as: `@${bob}:localhost`,
    name: group,
    preset: 'private_chat',
    invite: [`@${ann}:localhost`],
  });
  await control(`/rooms/${encodeURIComponent(String(roomId))}/members`, {
    as: `@${ann}:localhost`,
    action: 'join',
  });
  const a = await signedIn(browser, ann);
  await expect(homeRow(a, group)).toHaveCount(1, { timeout: 30_000 });
  const mention = `@Ann look at this ${stamp}`;
  await sendAs(bob, String(roomId), {
    msgtype: 'm.text',
    body: mention,
    format: 'org.matrix.custom.html',
    formatted_body: `<a href="https://matrix.to/#/@${ann}:localhost">@Ann</a> look at this ${stamp}`,
    'm.mentions': { user_ids: [`@${ann}:localhost`] },
  });
  await openRoomFromHome(a, group, group);

  // The mention is drawn as a chip; the sender's avatar opens the member's profile.
  const row = roomPage(a)
    .locator('[data-message-id]')
    .filter({ hasText: `look at this ${stamp}` });
  await expect(row.getByText('@Ann')).toBeVisible({ timeout: 20_000 });
  await row.getByRole('button', { name: 'Bob' }).tap();
  const sheet = a.getByTestId('group-member-profile-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Bob', { exact: true })).toBeVisible();
  await a.screenshot({ path: 'test-results/chat-room-jumps/03-group.png' });
});
