// A finger on an emulated touch screen: its events go through the browser's own input pipeline (CDP
// Input.dispatchTouchEvent), so touch-action, scrolling and pointercancel act on them as on a phone. A
// TouchEvent dispatched from the page would bypass all of that.
import { expect, type Locator, type Page } from '@playwright/test';
import { onTouchScreen } from './app_sign_in';
import { timedMouse, touchEventAt, type Point, type TimedDrag, type TouchEventType } from './pager_gestures';

export interface Finger {
  /** Lands at `at`; with `held`, stays there until `held` is shown (a long press that lifted). */
  down(at: Point, held?: Locator): Promise<void>;
  /**
   * Lands at `at` and stays until `shown` is shown, then slides a little. A phone's browser takes a
   * held finger for a long press, whose lift is no tap; this emulated one knows no long press and
   * would tap what `shown` put under the finger, unless the finger moved beyond its tap slop.
   */
  longPress(at: Point, shown: Locator): Promise<void>;
  /** Slides to `to` in `steps` moves. */
  move(to: Point, steps?: number): Promise<void>;
  up(): Promise<void>;
  /** down, move and up: a drag from `from` to `to`. */
  drag(from: Point, to: Point, held?: Locator): Promise<void>;
}

export const centreOf = async (target: Locator): Promise<Point> => {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/**
 * The box of `target` once it has stopped moving: the same over two frames. A finger aimed at a page
 * still sliding in, a sheet still rising or a drawer still growing lands beside its target.
 */
export async function restingBox(target: Locator) {
  const frames = () =>
    target
      .page()
      .evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect
    .poll(async () => {
      const before = JSON.stringify(await target.boundingBox());
      await frames();
      return before !== 'null' && before === JSON.stringify(await target.boundingBox());
    })
    .toBe(true);
  return (await target.boundingBox())!;
}

/** The centre of `target` once it has stopped moving (see `restingBox`). */
export const restingCentreOf = async (target: Locator): Promise<Point> => {
  const box = await restingBox(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

export async function touchFinger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let at: Point = { x: 0, y: 0 };
  // Each event carries its own time, `ms` after the last and never before the real clock: moves 16 ms
  // apart, and a lift 200 ms after the last move, so that no drag ends in a fling (whose stop would
  // swallow the next tap) however late the browser gets the events.
  let clock = 0;
  const send = (type: TouchEventType, ms: number, point?: Point) => {
    clock = Math.max(clock + ms / 1000, Date.now() / 1000);
    return touchEventAt(cdp, type, point ?? at, clock);
  };
  const finger: Finger = {
    async down(point, held) {
      at = point;
      await send('touchStart', 0, point);
      if (held) await expect(held).toBeVisible();
    },
    async longPress(point, shown) {
      await finger.down(point, shown);
      await finger.move({ x: point.x, y: point.y + 40 }, 4);
    },
    async move(to, steps = 12) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await send('touchMove', 16, at);
      }
    },
    async up() {
      await send('touchEnd', 200);
    },
    async drag(from, to, held) {
      await finger.down(from, held);
      await finger.move(to);
      await finger.up();
    },
  };
  return finger;
}

/** The drag of the profile, with `TimedDrag`'s timing: a finger's on a phone, the mouse's on a desktop road. */
export async function timedDrag(page: Page): Promise<TimedDrag> {
  if (!(await onTouchScreen(page))) return timedMouse(page);
  const finger = await touchFinger(page);
  return (from, dx, dy) => finger.drag(from, { x: from.x + dx, y: from.y + dy });
}

/** Two taps at `at`, 120 ms apart by the events' own times: a double tap however late the browser gets them. */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const taps: [TouchEventType, number][] = [
    ['touchStart', 0],
    ['touchEnd', 40],
    ['touchStart', 120],
    ['touchEnd', 160],
  ];
  for (const [type, ms] of taps) await touchEventAt(cdp, type, at, start + ms / 1000);
  await cdp.detach();
}

/**
 * Two fingers on either side of `centre`, `from` px apart, spread (or drawn together) to `to` px apart in
 * 10 moves and lifted at rest: a pinch.
 */
export async function pinch(page: Page, centre: Point, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const pair = (gap: number) => [
    { x: Math.round(centre.x - gap / 2), y: Math.round(centre.y), id: 0 },
    { x: Math.round(centre.x + gap / 2), y: Math.round(centre.y), id: 1 },
  ];
  let clock = Date.now() / 1000;
  const send = (type: TouchEventType, gap: number | null, ms: number) => {
    clock = Math.max(clock + ms / 1000, Date.now() / 1000);
    return cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: gap === null ? [] : pair(gap),
      timestamp: clock,
    });
  };
  await send('touchStart', from, 0);
  for (let i = 1; i <= 10; i++) await send('touchMove', from + ((to - from) * i) / 10, 16);
  await send('touchEnd', null, 200);
  await cdp.detach();
}
