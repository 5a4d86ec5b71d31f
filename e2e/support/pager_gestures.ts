// Drags for the app's pagers and pull-to-close pages that a busy machine cannot change: each event
// carries its own time, so a slow drag stays slow however late the browser gets it, and the next step
// waits for the pager to stand on a whole page instead of a guessed pause.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { onTouchScreen } from './app_sign_in';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Drags from `from` by (dx, dy) in steps of 16 ms, resting 200 ms before the lift. */
export type TimedDrag = (from: Point, dx: number, dy: number) => Promise<void>;

type MouseEventType = 'mousePressed' | 'mouseMoved' | 'mouseReleased';
export type TouchEventType = 'touchStart' | 'touchMove' | 'touchEnd';

/** Sends one left-button mouse event that happened at `seconds` (since the epoch). */
function mouseEventAt(cdp: CDPSession, type: MouseEventType, at: Point, seconds: number) {
  return cdp.send('Input.dispatchMouseEvent', {
    type,
    x: at.x,
    y: at.y,
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: type === 'mouseMoved' ? 0 : 1,
    timestamp: seconds,
  });
}

/** Sends one touch of a single finger (none for a lift) that happened at `seconds` (since the epoch). */
export function touchEventAt(cdp: CDPSession, type: TouchEventType, at: Point, seconds: number) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(at.x), y: Math.round(at.y) }],
    timestamp: seconds,
  });
}

/**
 * A mouse whose drags carry their own event times (never earlier than the real clock), so a release
 * at rest is no fling whatever the load.
 */
export async function timedMouse(page: Page): Promise<TimedDrag> {
  const cdp = await page.context().newCDPSession(page);
  let clock = 0;
  const send = (type: MouseEventType, at: Point, ms: number) => {
    clock = Math.max(clock + ms / 1000, Date.now() / 1000);
    return mouseEventAt(cdp, type, at, clock);
  };
  return async (from, dx, dy) => {
    await send('mousePressed', from, 0);
    for (let i = 1; i <= 10; i++) {
      await send('mouseMoved', { x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10 }, 16);
    }
    await send('mouseReleased', { x: from.x + dx, y: from.y + dy }, 200);
  };
}

/**
 * A flick: pressed at `from`, moved by `dy` `ms` later and let go 2 ms after that, by the events' own
 * times, so that it is as fast however late the browser gets them. A finger on a phone, the mouse on a
 * desktop road.
 */
export async function timedFlick(page: Page, from: Point, dy: number, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const to = { x: from.x, y: from.y + dy };
  if (await onTouchScreen(page)) {
    await touchEventAt(cdp, 'touchStart', from, start);
    await touchEventAt(cdp, 'touchMove', to, start + ms / 1000);
    await touchEventAt(cdp, 'touchEnd', to, start + (ms + 2) / 1000);
  } else {
    await mouseEventAt(cdp, 'mousePressed', from, start);
    await mouseEventAt(cdp, 'mouseMoved', to, start + ms / 1000);
    await mouseEventAt(cdp, 'mouseReleased', to, start + (ms + 2) / 1000);
  }
  await cdp.detach();
}

/**
 * Waits until `pager` (a short-swipe pager) stands on a whole page with `counter` reading `text`: a
 * counter changes halfway through a settle, while the pages are still moving.
 */
export function expectSettledOn(pager: Locator, counter: Locator, text: string): Promise<void> {
  return expect
    .poll(
      async () => {
        const at = Number(await pager.getAttribute('data-page'));
        return Number.isInteger(at) ? await counter.textContent() : `moving at ${at}`;
      },
      { timeout: 15_000 },
    )
    .toBe(text);
}
