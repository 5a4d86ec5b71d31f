import { expect, test, type Page } from '@playwright/test';
import { seedTexts } from '../support/homeserver_control';
import { directRoom, openRoomFromHome, registerUser, roomPage, serverName } from '../support/room_people';
import { accessHandleFault, userBrowser } from '../support/user_browser';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A person reloads the app from a room page again and again in one browser profile: each reload starts
// a new page whose message store opens while the page before it lets go of its files. Every reload
// must open the room with its texts, the newest in view, and the store must never report that another
// page still holds its files.

const reloads = 20;
/** The app's performance mark of the store's first window in a page (see core/utils/stage_marks). */
const storeWindowMark = 'kelvo:message-store-first-window';
const label = (n: number) => `rl${String(n).padStart(3, '0')}`;
const texts = Array.from({ length: 150 }, (_, i) => label(i + 1));
const newest = texts.at(-1)!;

const row = (page: Page, text: string) => roomPage(page).locator('[data-message-id]', { hasText: text });

declare global {
  interface Window {
    /** performance.now() at the first frame in which the room page holds a message. */
    kelvoFirstMessageAt?: number;
  }
}

/** Notes, from the page's start, the first frame that shows a message of the room page. */
function clockFirstMessage(): void {
  const look = () => {
    if (document.querySelector('[data-screen="ChatRoomScreen"] [data-message-id]')) {
      window.kelvoFirstMessageAt = performance.now();
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
}

interface Round {
  readonly reload: number;
  readonly newestInView: boolean;
  readonly messages: number;
  readonly firstMessageMs: number | null;
  readonly storeWindowMs: number | null;
  readonly accessHandleLines: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

test('a room page reloaded twenty times in a row opens with its texts each time, the newest in view', async ({
  browser,
}, info) => {
  test.setTimeout(reloads * 30_000 + 120_000);
  const stamp = Date.now() % 1_000_000;
  const ann = `rlda${stamp}`;
  const bob = `rldb${stamp}`;
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const user = await userBrowser(browser, ann, phone);
  const { page } = user;
  const roomId = await directRoom(ann, bob);
  await seedTexts(roomId, `@${bob}:${serverName}`, texts);
  await openRoomFromHome(page, newest, 'Bob');
  await expect(row(page, newest)).toBeInViewport({ timeout: 20_000 });
  await user.context.addInitScript(clockFirstMessage);

  const rounds: Round[] = [];
  for (let reload = 1; reload <= reloads; reload++) {
    await user.reload();
    await expect(roomPage(page).getByTestId('chat-room-title')).toHaveText('Bob', { timeout: 20_000 });
    await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
    // An empty open stays empty: the wait ends with the room read as it is, and the next reload follows.
    const newestInView = await expect(row(page, newest))
      .toBeInViewport({ timeout: 20_000 })
      .then(
        () => true,
        () => false,
      );
    rounds.push({
      reload,
      newestInView,
      messages: await roomPage(page).locator('[data-message-id]').count(),
      firstMessageMs: await page.evaluate(() => window.kelvoFirstMessageAt ?? null),
      storeWindowMs: await page.evaluate(
        (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? null,
        storeWindowMark,
      ),
      accessHandleLines: user.linesMatching(accessHandleFault).filter((line) => line.load === reload).length,
    });
  }

  const painted = rounds.flatMap((round) => (round.firstMessageMs === null ? [] : [round.firstMessageMs]));
  const windows = rounds.flatMap((round) => (round.storeWindowMs === null ? [] : [round.storeWindowMs]));
  const opened = rounds.filter((round) => round.newestInView && round.messages > 0).length;
  const summary = [
    `reload-open success: ${opened} of ${reloads}`,
    painted.length > 0
      ? `page start to first message: median ${Math.round(median(painted))} ms, worst ${Math.round(Math.max(...painted))} ms`
      : 'page start to first message: no reload painted a message',
    windows.length > 0
      ? `page start to the store's first window: median ${Math.round(median(windows))} ms, worst ${Math.round(Math.max(...windows))} ms`
      : "page start to the store's first window: no reload read one",
  ];
  console.log(
    [
      ...rounds.map(
        (r) =>
          `reload ${String(r.reload).padStart(2)}: ${r.messages} messages, newest ${r.newestInView ? 'in view' : 'missing'}, ` +
          `store window ${r.storeWindowMs === null ? '-' : `${Math.round(r.storeWindowMs)} ms`}, ` +
          `first message ${r.firstMessageMs === null ? '-' : `${Math.round(r.firstMessageMs)} ms`}, ` +
          `${r.accessHandleLines} access-handle lines`,
      ),
      ...summary,
    ].join('\n'),
  );
  for (const line of summary) info.annotations.push({ type: 'figure', description: line });

  expect(
    rounds.filter((round) => round.messages === 0),
    'empty opens',
  ).toEqual([]);
  expect(
    rounds.filter((round) => !round.newestInView),
    'reloads without the newest text in view',
  ).toEqual([]);
  expect(
    user.linesMatching(accessHandleFault).map((line) => `tab ${line.tab}, load ${line.load}: ${line.text}`),
    'console lines of a pool another page still holds',
  ).toEqual([]);
  await user.close();
});
