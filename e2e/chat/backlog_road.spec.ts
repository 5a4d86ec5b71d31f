import { expect, test, type Page } from '@playwright/test';
import { control, peer, seedTexts, userFaults, type HomeserverPeer } from '../support/homeserver_control';
import { expectEachOnce, rowsUpTo } from '../support/room_list_probe';
import { toListEnd } from '../support/room_menu';
import { annWithBob, openRoomFromHome, roomPage, serverName, type AnnWithBob } from '../support/room_people';

// Two direct rooms arrive at once, each by an invite with a long backlog (62 and 300 texts) written before
// Ann's client joins. Each opens at its newest text, scrolling up reaches its first one with every text
// once, and the room Ann had before keeps its messages; the same holds after a reload.

test.describe.configure({ mode: 'serial' });

let pair: AnnWithBob;
const backlogs: { name: string; prefix: string; count: number; roomId: string }[] = [
  { name: 'Carol', prefix: 'c', count: 62, roomId: '' },
  { name: 'Dave', prefix: 'd', count: 300, roomId: '' },
];
const label = (prefix: string, n: number) => `${prefix}${String(n).padStart(3, '0')}`;
const lines = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => label(prefix, i + 1));
const back = (page: Page) => roomPage(page).getByRole('button', { name: '返回' }).first().tap();
const row = (page: Page, text: string) => roomPage(page).locator('[data-message-id]', { hasText: text });

test.beforeAll(async ({ browser }) => {
  test.setTimeout(90_000);
  pair = await annWithBob(browser, 'bkl');
  await pair.b.say(pair.roomId, 'older line');
  await openRoomFromHome(pair.a, 'older line', 'Bob');
  await expect(row(pair.a, 'older line')).toBeInViewport();
  await back(pair.a);
});

test.afterAll(async () => {
  await pair.a.context().close();
});

/** Opens the backlog room from the home list: its newest text shows at once, in view. */
async function openAtNewest(page: Page, backlog: (typeof backlogs)[number]): Promise<void> {
  await openRoomFromHome(page, backlog.name, backlog.name);
  await expect(row(page, label(backlog.prefix, backlog.count))).toBeInViewport({ timeout: 20_000 });
}

/** The older room, found by its last line, still shows its first one, and a new one arrives live. */
async function olderRoomKept(page: Page, last: string, line: string): Promise<void> {
  await openRoomFromHome(page, last, 'Bob');
  await expect(row(page, 'older line')).toBeVisible();
  await pair.b.say(pair.roomId, line);
  await expect(row(page, line)).toBeInViewport({ timeout: 20_000 });
  await back(page);
}

/**
 * Scrolling up reaches the first text; read again from the newest with all of it loaded, the room shows
 * every text once (while older pages still come in, rows may land beside where the reader has passed).
 */
async function readToFirstLine(page: Page, backlog: (typeof backlogs)[number]): Promise<void> {
  await openAtNewest(page, backlog);
  const pattern = new RegExp(`${backlog.prefix}\\d{3}`, 'u');
  const texts = lines(backlog.prefix, backlog.count);
  await rowsUpTo(page, texts[0]!, pattern, []);
  await toListEnd(page);
  await expect(row(page, texts.at(-1)!)).toBeInViewport();
  expectEachOnce(await rowsUpTo(page, texts[0]!, pattern, texts), texts);
  await back(page);
}

test('two backlogs arrive at once; one opened while its history is fetched leaves the older room as it was', async () => {
  test.setTimeout(150_000);
  const { a, ann } = pair;
  const people: HomeserverPeer[] = [];
  for (const backlog of backlogs) {
    // Names of this run only: a row is found by its peer's name, and other roads' users join the
    // public room under names of their own.
    backlog.name = `${backlog.name}${pair.stamp}`;
    people.push(await peer(`bkl${backlog.prefix}${pair.stamp}`, backlog.name));
  }
  // History pages are slow to come: the room is left while its older texts are still being fetched.
  await userFaults(`@${ann}:${serverName}`, [{ method: 'GET', pathRegex: '/messages$', delayMs: 3_000 }]);
  for (const [i, backlog] of backlogs.entries()) {
    const from = people[i]!.id;
    const made = await control('/rooms', {
      as: from,
      preset: 'trusted_private_chat',
      is_direct: true,
      invite: [`@${ann}:${serverName}`],
    });
    backlog.roomId = String(made['room_id']);
    await seedTexts(backlog.roomId, from, lines(backlog.prefix, backlog.count));
  }

  const [short, long] = backlogs as [(typeof backlogs)[number], (typeof backlogs)[number]];
  await openAtNewest(a, long);
  await back(a);
  await olderRoomKept(a, 'older line', 'older while fetching');
  await userFaults(`@${ann}:${serverName}`, []);

  await readToFirstLine(a, long);
  await readToFirstLine(a, short);
  await olderRoomKept(a, 'older while fetching', 'older after reading');
});

test('after a reload each backlog room opens at its newest and reads back to its first text', async () => {
  test.setTimeout(150_000);
  const { a } = pair;
  await a.reload();
  await expect(a.getByTestId('home-list')).toBeVisible({ timeout: 30_000 });
  for (const backlog of backlogs) await readToFirstLine(a, backlog);
  await olderRoomKept(a, 'older after reading', 'older after reload');
});
