import { rmSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { browserProcesses, killedAnnAndBob, killProcesses, launchOnProfile } from '../support/killed_browser';
import { coldStartAt, signIn } from '../support/app_sign_in';
import type { HomeserverPeer } from '../support/homeserver_control';
import { expectEachOnce, rowsUpTo } from '../support/room_list_probe';
import { openRoomFromHome, roomPage } from '../support/room_people';

// The phone's system ends an app in the background at once: the browser and every process it started
// are killed, then started again on the same profile. A burst of 300 texts from the peer comes to Ann
// as a limited sync page, and the app fills the gap it leaves page by page. Whether the app lives
// through the fill or is killed in the middle of it, after the next start the room holds every text
// the homeserver holds, in the homeserver's order, once each.

const burstSize = 300;

/** SIGKILL to the browser and its children at once, as the system ends an app. */
function killBrowser(profile: string): void {
  killProcesses(browserProcesses(profile));
}

/** Bob's burst, sent one after another as fast as the homeserver answers; the texts in sent order. */
async function burst(bob: HomeserverPeer, roomId: string, prefix: string): Promise<string[]> {
  const texts = Array.from({ length: burstSize }, (_, i) => `${prefix}${String(i + 1).padStart(3, '0')}`);
  for (const text of texts) await bob.say(roomId, text);
  return texts;
}

/**
 * Holds Ann's syncs while `during` runs, so that what it sends reaches her as one limited page, as it
 * does a phone whose connection is slower than the peer.
 */
async function withSyncsHeld<T>(context: BrowserContext, during: () => Promise<T>): Promise<T> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await released;
    await route.continue().catch(() => undefined);
  };
  await context.route('**/_matrix/client/v3/sync?**', hold);
  try {
    return await during();
  } finally {
    release();
    await context.unroute('**/_matrix/client/v3/sync?**', hold).catch(() => undefined);
  }
}

/**
 * Reads the open room from the newest row up to `oldest`, as a reader scrolls, and checks that every
 * text of `order` shows once and that each look at the list shows them in that order, each straight
 * below the one before it.
 */
async function expectRoomInOrder(page: Page, oldest: string, order: readonly string[]): Promise<void> {
  const place = new Map(order.map((text, i) => [text, i]));
  const misplaced: string[] = [];
  const seen = await rowsUpTo(page, oldest, /\b[kq]\d{3}\b/u, order, (look) => {
    for (let i = 1; i < look.length; i++) {
      if (place.get(look[i]!)! !== place.get(look[i - 1]!)! + 1)
        misplaced.push(`${look[i - 1]} → ${look[i]}`);
    }
  });
  expectEachOnce(seen, order);
  expect([...new Set(misplaced)]).toEqual([]);
}

/** The page of history that reaches `text`, once it has come: the fill of the gap above it is done. */
function historyReaching(page: Page, text: string): Promise<unknown> {
  return page.waitForResponse(
    async (response) =>
      response.url().includes('/messages?') && (await response.text()).includes(`"${text}"`),
    { timeout: 60_000 },
  );
}

/** The texts of the bursts as the homeserver orders the room, oldest first. */
async function serverOrder(bob: HomeserverPeer, roomId: string): Promise<string[]> {
  const events = await bob.latest(roomId, 1000);
  return events
    .map((e) => (e['content'] as { body?: unknown } | undefined)?.body)
    .filter((body): body is string => typeof body === 'string' && /^[kq]\d{3}$/u.test(body))
    .reverse();
}

test('a gap is filled after the next start whether or not the app was killed during its fill', async () => {
  test.setTimeout(360_000);
  const { ann, roomId, bob, profile } = await killedAnnAndBob();
  try {
    let context = await launchOnProfile(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, ann);
    await openRoomFromHome(page, 'opening line', 'Bob');

    // A burst the app lives through: the fill runs to its end.
    const keptFilled = historyReaching(page, 'k001');
    const kept = await withSyncsHeld(context, () => burst(bob, roomId, 'k'));
    await keptFilled;
    await expect(roomPage(page).locator('[data-message-id]', { hasText: 'k300' })).toBeVisible({
      timeout: 30_000,
    });
    await expectRoomInOrder(page, 'opening line', kept);
    await roomPage(page).getByRole('button', { name: '返回' }).first().tap();
    await openRoomFromHome(page, 'k300', 'Bob');

    // A burst whose fill the system ends: killed as the fill asks for its second page, the first one
    // written.
    let pages = 0;
    let killed!: () => void;
    const kill = new Promise<void>((resolve) => (killed = resolve));
    await context.route('**/rooms/*/messages?**', async (route) => {
      pages += 1;
      if (pages === 2) {
        killBrowser(profile);
        killed();
        return;
      }
      await route.continue().catch(() => undefined);
    });
    const cut = await withSyncsHeld(context, () => burst(bob, roomId, 'q'));
    await kill;
    await context.close().catch(() => undefined);

    context = await launchOnProfile(profile);
    page = context.pages()[0] ?? (await context.newPage());
    // The hole below the first page of the broken-off fill is filled at this start.
    const cutFilled = historyReaching(page, 'q001');
    await coldStartAt(page, '/');
    await openRoomFromHome(page, 'q300', 'Bob');
    await cutFilled;
    await expect(roomPage(page).locator('[data-message-id]', { hasText: 'q300' })).toBeVisible({
      timeout: 30_000,
    });
    const order = await serverOrder(bob, roomId);
    expect(order).toEqual([...kept, ...cut]);
    await expectRoomInOrder(page, 'opening line', order);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
