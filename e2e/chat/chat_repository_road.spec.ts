import { expect, test, type Page } from '@playwright/test';
import { signedInOnDevPage } from '../support/dev_page_session';
import type { ListedRoom } from '../../dev/chat_client/main';

const homeserver = `http://127.0.0.1:${process.env['KELVO_HS_PORT'] ?? 8008}`;
const adminToken = process.env['KELVO_HS_ADMIN_TOKEN'] || 'kelvo-local-admin-dev-only';

test.use({ viewport: { width: 390, height: 844 } });

function signedIn(page: Page, name: string): Promise<string> {
  return signedInOnDevPage(page, `/dev/chat_client/index.html?name=${name}`);
}

const listed = (page: Page, roomId: string): Promise<ListedRoom | null> =>
  page.evaluate((id) => window.kelvoChat!.rooms().find((room) => room.id === id) ?? null, roomId);

test('a direct text goes sending then sent once, tops the peer list unread, and reads back as read', async ({
  browser,
}) => {
  const a = await (await browser.newContext()).newPage();
  const b = await (await browser.newContext()).newPage();
  const [alice, bob] = await Promise.all([signedIn(a, 'ann'), signedIn(b, 'ben')]);

  // The direct room is made on the homeserver's control plane, as another client of A's would make it.
  const made = await fetch(`${homeserver}/_double/v1/rooms`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ as: alice, preset: 'trusted_private_chat', is_direct: true, invite: [bob] }),
  });
  expect(made.status, await made.clone().text()).toBe(200);
  const { room_id: roomId } = (await made.json()) as { room_id: string };

  // B's repository joins the invite by itself, so the stranger's direct chat reaches B's list.
  await expect.poll(() => listed(b, roomId), { timeout: 20_000 }).not.toBeNull();
  await expect.poll(() => listed(a, roomId), { timeout: 20_000 }).not.toBeNull();

  const id = await a.evaluate((room) => window.kelvoChat!.send(room, 'hello from ann'), roomId);
  // The row exists when the call returns; the homeserver's echo turns it sent (delivered in a direct room).
  const trail = () =>
    a.evaluate(({ room, message }) => window.kelvoChat!.statuses(room)[message] ?? [], {
      room: roomId,
      message: id,
    });
  await expect.poll(async () => (await trail()).at(-1), { timeout: 20_000 }).toMatch(/^(sent|delivered)$/);
  expect((await trail())[0]).toBe('sending');
  expect(await a.evaluate((room) => window.kelvoChat!.texts(room), roomId)).toEqual(['hello from ann']);

  // On B's list the room is on top with the text and one unread, above all but the seeded Welcome room,
  // which every new user joins: the users that parallel tests sign in move it up at any time.
  const topOwnRoom = () =>
    b.evaluate(() => window.kelvoChat!.rooms().filter((room) => room.name !== 'Welcome')[0] ?? null);
  await expect
    .poll(topOwnRoom, { timeout: 20_000 })
    .toMatchObject({ id: roomId, unread: 1, lastMessage: 'hello from ann' });

  await b.evaluate((room) => window.kelvoChat!.markRead(room), roomId);
  await expect.poll(() => listed(b, roomId), { timeout: 20_000 }).toMatchObject({ unread: 0 });
  await expect.poll(async () => (await trail()).at(-1), { timeout: 20_000 }).toBe('read');
  expect(await a.evaluate((room) => window.kelvoChat!.texts(room), roomId)).toEqual(['hello from ann']);
});

test('media, a group with an announcement and a private invite between two new users', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const a = await (await browser.newContext()).newPage();
  const b = await (await browser.newContext()).newPage();
  const [, bob] = await Promise.all([signedIn(a, 'amy'), signedIn(b, 'bea')]);

  // A finds B by id and starts the direct chat; B's list shows it.
  const direct = await a.evaluate((id) => window.kelvoChat!.startDirectChat(id), bob);
  await expect.poll(() => listed(b, direct), { timeout: 20_000 }).not.toBeNull();

  // A picture of 4000×3000 (compressed in the worker), a 3-picture album, a file and a voice clip reach
  // B's store in the order they were sent.
  await b.evaluate((room) => window.kelvoChat!.markRead(room), direct);
  await a.evaluate((room) => window.kelvoChat!.sendPicture(room, 4000, 3000), direct);
  await a.evaluate((room) => window.kelvoChat!.sendAlbum(room, 3), direct);
  await a.evaluate((room) => window.kelvoChat!.sendFile(room, 'notes.txt', 'hello file'), direct);
  await a.evaluate((room) => window.kelvoChat!.sendVoice(room), direct);
  await expect
    .poll(() => b.evaluate((room) => window.kelvoChat!.kinds(room), direct), { timeout: 40_000 })
    .toEqual(['image', 'image', 'image', 'image', 'file', 'audio']);
  expect((await b.evaluate((room) => window.kelvoChat!.pictureSizes(room), direct))[0]).toBe('1280×960');

  // A makes a group with B and publishes an announcement; B joins and reads it; A's statistics count B.
  const group = await a.evaluate((id) => window.kelvoChat!.createGroup('Trip', [id]), bob);
  await expect.poll(() => listed(b, group), { timeout: 20_000 }).not.toBeNull();
  await b.evaluate((room) => window.kelvoChat!.joinGroup(room), group);
  const version = await a.evaluate((room) => window.kelvoChat!.publishAnnouncement(room, 'Meet at 9'), group);
  // B reads it once B's client has it, as a member who opened it would; the power levels that let members
  // mark it read came before it. Marked earlier, B's client still held the old ones and sent nothing.
  await expect
    .poll(() => b.evaluate((room) => window.kelvoChat!.announcementVersion(room), group), { timeout: 20_000 })
    .toBe(version);
  await expect
    .poll(
      () =>
        b
          .evaluate(({ room, v }) => window.kelvoChat!.markAnnouncementRead(room, v), {
            room: group,
            v: version,
          })
          .then(
            () => 'read',
            (error: unknown) => String(error),
          ),
      { timeout: 20_000 },
    )
    .toBe('read');
  await expect
    .poll(
      () =>
        a.evaluate(({ room, v }) => window.kelvoChat!.announcementReaders(room, v), {
          room: group,
          v: version,
        }),
      { timeout: 20_000 },
    )
    .toContain(bob);

  // B resolves A's private invite to the group.
  const token = await a.evaluate((room) => window.kelvoChat!.createPrivateInvite(room), group);
  expect(JSON.stringify(await b.evaluate((t) => window.kelvoChat!.resolveInvite(t), token))).toContain(group);
});
