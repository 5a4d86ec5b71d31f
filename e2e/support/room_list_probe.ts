// What a reader of the room page sees of its message list, read from the page itself: the rows in
// the DOM, those in view above the floating composer, and how far the first of them has moved.
import { expect, type Page } from '@playwright/test';
import { onTouchScreen } from './app_sign_in';
import { timedFlick } from './pager_gestures';

export interface RoomListView {
  /** Rows of the list in the DOM, messages and separators alike. */
  readonly domRows: number;
  readonly scrollTop: number;
  readonly scrollHeight: number;
  /** Distance from the bottom edge, where the newest row is. */
  readonly distanceToNewest: number;
  /** The texts of the message rows in the DOM, top to bottom. */
  readonly texts: string[];
  /** The texts of the message rows wholly or partly in view, top to bottom. */
  readonly visibleTexts: string[];
}

interface DriftWatch {
  id: string | null;
  top: number;
  drift: number;
}

declare global {
  interface Window {
    kelvoDriftWatch?: DriftWatch;
  }
}

/**
 * The list as the reader sees it. A room just opened may still show its spinner in place of the list
 * while its first window is read: the read waits for the list.
 */
export async function roomListView(page: Page): Promise<RoomListView> {
  await page
    .locator('[data-screen="ChatRoomScreen"]')
    .first()
    .locator('[data-testid="message-list"]')
    .waitFor({ timeout: 20_000 });
  return page.evaluate(() => {
    const screen = document.querySelector('[data-screen="ChatRoomScreen"]');
    const list = screen?.querySelector<HTMLElement>('[data-testid="message-list"]');
    if (!screen || !list) throw new Error('no room list on the page');
    const rect = list.getBoundingClientRect();
    const composer = screen.querySelector('[data-testid="telegram-chat-input"]')?.getBoundingClientRect();
    const bottom = Math.min(rect.bottom, composer ? composer.top : rect.bottom);
    const rows = [...list.querySelectorAll<HTMLElement>('[data-message-id]')].sort(
      (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
    );
    return {
      domRows: list.querySelectorAll('[data-row-key]').length,
      scrollTop: list.scrollTop,
      scrollHeight: list.scrollHeight,
      distanceToNewest: list.scrollHeight - list.clientHeight - list.scrollTop,
      texts: rows.map((row) => row.textContent ?? ''),
      visibleTexts: rows
        .filter((row) => {
          const r = row.getBoundingClientRect();
          return r.bottom > rect.top && r.top < bottom;
        })
        .map((row) => row.textContent ?? ''),
    };
  });
}

/** The view once two reads a few frames apart agree: the list has drawn the rows of its place. */
export async function settledListView(page: Page): Promise<RoomListView> {
  let last = JSON.stringify(await roomListView(page));
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = await roomListView(page);
    const text = JSON.stringify(now);
    if (text === last) return now;
    last = text;
  }
  throw new Error('the room list did not come to rest');
}

/**
 * Scrolls the list to `top`; once two frames have drawn the new place, its first visible message row
 * is the one whose drift `listDrift` reports, watched every frame from then on.
 */
export function scrollListTo(page: Page, top: number): Promise<void> {
  return page.evaluate((to) => {
    const list = document.querySelector<HTMLElement>(
      '[data-screen="ChatRoomScreen"] [data-testid="message-list"]',
    );
    if (!list) throw new Error('no room list on the page');
    const firstVisible = () => {
      const edge = list.getBoundingClientRect().top;
      return (
        [...list.querySelectorAll<HTMLElement>('[data-message-id]')]
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .find((row) => row.getBoundingClientRect().bottom > edge) ?? null
      );
    };
    if (!window.kelvoDriftWatch) {
      const watch: DriftWatch = { id: '', top: 0, drift: 0 };
      window.kelvoDriftWatch = watch;
      const frame = () => {
        if (watch.id === null) {
          const row = firstVisible();
          if (row) {
            watch.id = row.dataset['messageId'] ?? '';
            watch.top = row.getBoundingClientRect().top;
          }
        } else if (watch.id !== '') {
          const row = list.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(watch.id)}"]`);
          if (row) watch.drift = Math.max(watch.drift, Math.abs(row.getBoundingClientRect().top - watch.top));
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }
    const watch = window.kelvoDriftWatch;
    list.scrollTop = to;
    watch.id = '';
    watch.drift = 0;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        watch.id = null;
        watch.drift = 0;
      }),
    );
  }, top);
}

/** Scrolls the list without choosing another watched row. */
export function nudgeListTo(page: Page, top: number): Promise<void> {
  return page.evaluate((to) => {
    const list = document.querySelector<HTMLElement>(
      '[data-screen="ChatRoomScreen"] [data-testid="message-list"]',
    );
    if (list) list.scrollTop = to;
  }, top);
}

/** The largest move, in px, of the watched row since the last `scrollListTo`. */
export function listDrift(page: Page): Promise<number> {
  return page.evaluate(() => window.kelvoDriftWatch?.drift ?? 0);
}

/**
 * Scrolls the open room's list up as a reader does, a finger's swipe down on a phone or the mouse wheel
 * on a desktop road, until a row showing `oldest` is in the DOM: each step scrolls once and waits a
 * little for the list to move or its first row to be another one (at the top, the scroll asks for older
 * history). There it waits for the rows of `expected` still on their way, since a page of older history
 * lands beside the oldest row. Answers, for every text matching `pattern`, the message rows that
 * showed it on the way.
 */
export async function rowsUpTo(
  page: Page,
  oldest: string,
  pattern: RegExp,
  expected: readonly string[],
  /** Each look's matching texts, top to bottom as drawn. */
  onLook?: (texts: readonly string[]) => void,
): Promise<Map<string, Set<string>>> {
  const list = page.locator('[data-screen="ChatRoomScreen"] [data-testid="message-list"]');
  const seen = new Map<string, Set<string>>();
  const collect = async () => {
    const rows = await list.locator('[data-message-id]').evaluateAll((els) =>
      els
        .map(
          (e) =>
            [
              e.getBoundingClientRect().top,
              e.getAttribute('data-message-id') ?? '',
              e.textContent ?? '',
            ] as const,
        )
        .sort((a, b) => a[0] - b[0])
        .map(([, id, text]) => [id, text]),
    );
    const look: string[] = [];
    for (const [id, text] of rows) {
      const match = pattern.exec(text!)?.[0];
      if (match) seen.set(match, (seen.get(match) ?? new Set()).add(id!));
      if (match) look.push(match);
    }
    onLook?.(look);
  };
  let scrollUp: () => Promise<void>;
  if (await onTouchScreen(page)) {
    // A quick swipe over most of the list's height.
    scrollUp = async () => {
      const box = (await list.boundingBox())!;
      await timedFlick(page, { x: box.x + box.width / 2, y: box.y + box.height * 0.1 }, box.height * 0.8, 60);
    };
  } else {
    await list.hover();
    scrollUp = () => page.mouse.wheel(0, -400);
  }
  for (let step = 0; step < 400; step++) {
    await collect();
    // One look decides both: the rows can be drawn anew between two looks.
    const texts = (await roomListView(page)).texts;
    const first = texts[0];
    if (texts.some((t) => t.includes(oldest))) {
      await expect
        .poll(
          async () => {
            await collect();
            return expected.filter((text) => !seen.has(text));
          },
          { timeout: 20_000, message: `the rows beside ${oldest}` },
        )
        .toEqual([]);
      return seen;
    }
    const scrolled = () => list.evaluate((e) => e.scrollTop);
    const before = await scrolled();
    await scrollUp();
    // A scroll that moved nothing (the older history still on its way) is followed by the next one.
    await expect
      .poll(
        async () => {
          const now = (await roomListView(page)).texts;
          return now[0] !== first || now.some((t) => t.includes(oldest)) || (await scrolled()) !== before;
        },
        { timeout: 2_000 },
      )
      .toBe(true)
      .catch(() => undefined);
  }
  throw new Error(`${oldest} never came into the list`);
}

/** Every one of `texts` showed, each in one row only. */
export function expectEachOnce(seen: Map<string, Set<string>>, texts: readonly string[]): void {
  expect([...seen.keys()].sort()).toEqual([...texts].sort());
  expect([...seen.entries()].filter(([, ids]) => ids.size !== 1)).toEqual([]);
}
