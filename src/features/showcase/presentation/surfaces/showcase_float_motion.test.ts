// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { FakeEmbeddedWebView } from '../../../../../test/support/embedded_web_view_double';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import type { ShowcaseFloatEntry } from './showcase_float_entry';
import { ShowcaseFloatHost } from './showcase_float_host';

/**
 * Many expected positions derive from this width: the slot at the right edge starts at W - 115 =
 * 275 and the next one inward at W - 230 = 160.
 */
const W = 390;
/**
 * Callbacks given to the frame scheduler wait here, so nothing deferred to the next frame runs
 * until a test calls flushFrames.
 */
let frames: (() => void)[];
const host = () => ShowcaseFloatHost.instance;

/**
 * Drains until empty rather than over a fixed length, so a callback that queues another frame has
 * that one run too.
 */
function flushFrames(): void {
  while (frames.length > 0) frames.shift()!();
}

/**
 * Returns the last entry, which relies on openAsMini appending the new one to the end of the list.
 */
function mini(id: string): ShowcaseFloatEntry {
  host().openAsMini(null, new FakeEmbeddedWebView(), `miniapp:${id}`, id, `https://${id}.test/`);
  return host().entries[host().entries.length - 1]!;
}

/**
 * Looks the entry up by its address, so one test must not open the same address twice and expect
 * two entries.
 */
function page(uri: string): ShowcaseFloatEntry {
  host().open(null, uri, uri, uri);
  flushFrames();
  return host().entries.find((e) => e.uri === uri)!;
}

/** Two web windows folded into the stack: the second one is the edge bar on the right. */
function parkedPair(): [ShowcaseFloatEntry, ShowcaseFloatEntry] {
  // The first page is folded before the second opens, which leaves the second as the last one
  // parked and therefore the bar.
  const first = page('https://one.test/');
  host().setMode(first, 'mini');
  const second = page('https://two.test/');
  host().setMode(second, 'mini');
  flushFrames();
  return [first, second];
}

/**
 * Plays a whole gesture with a single move. Negative dx and velocity point left, which is inward
 * for a mini docked on the right.
 */
function drag(entry: ShowcaseFloatEntry, dx: number, velocity = 0): void {
  host().motion.dragStart(entry);
  host().motion.dragUpdate(entry, dx, 0);
  host().motion.dragEnd(entry, velocity);
}

beforeEach(() => {
  installTestPlatform();
  frames = [];
  setFrameScheduler((callback) => frames.push(callback));
  Object.assign(window, { innerWidth: W, innerHeight: 844 });
  read(overlayControllerProvider).attachHost();
  host().setInsets(47, 34);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('dragging minis', () => {
  it('parks a lone mini dragged past the middle as the edge bar on the other side', () => {
    const card = mini('calc');
    expect(card.miniOffset).toEqual({ x: W - 115, y: 844 * 0.36 });
    // The card goes from x 275 to 25, so its centre at 78.5 lies left of 195. With no other card
    // there, crossing the middle parks it.
    drag(card, -250);
    expect(card).toMatchObject({ peeking: true, dockLeft: true, foldProgress: 1 });
  });

  it('pulling the inner card 300 toward the edge pushes the outer one out and folds it into the bar', () => {
    const inner = mini('a');
    const outer = mini('b');
    expect([inner.miniOffset!.x, outer.miniOffset!.x]).toEqual([W - 230, W - 115]);
    host().motion.dragStart(inner);
    // Of the 300, the first 115 push the outer card one full slot. The remaining 185 exceed the
    // 108 a full fold takes, so the fold stops at 1.
    host().motion.dragUpdate(inner, 300, 0);
    expect(outer.miniOffset!.x).toBe(W - 115 + 115);
    expect(inner.foldProgress).toBe(1);
    host().motion.dragEnd(inner, 0);
    expect(inner).toMatchObject({ peeking: true, dockLeft: false });
    // The outer card was pushed 115, past the 109 at which a release hides it. That leaves the
    // inner card alone on its side, free to become the bar.
    expect(outer.hiddenBehind).toBe(true);
  });

  it('keeps a card open where another card is visible, both rows at the release height', () => {
    const a = mini('a');
    const b = mini('b');
    host().motion.dragStart(b);
    host().motion.dragUpdate(b, -20, 100);
    host().motion.dragEnd(b, 0);
    expect([a.peeking, b.peeking]).toEqual([false, false]);
    expect(a.miniOffset!.y).toBe(b.miniOffset!.y);
    expect(b.miniOffset!.y).toBeCloseTo(844 * 0.36 + 100, 6);
  });

  // Rows one and two each meet just one of the two conditions for unfurling, a pull over 40 or a
  // fling over 420. The third meets neither.
  it.each([
    ['pulled out 41', -41, 0, 'unfurls'],
    ['flung out at 430/s', -10, -430, 'unfurls'],
    ['pulled out 30', -30, 0, 'parks'],
  ])('the bar %s %s', (_label, dx, velocity, outcome) => {
    const [, bar] = parkedPair();
    expect(bar.peeking).toBe(true);
    drag(bar, dx, velocity);
    if (outcome === 'unfurls') {
      expect(host().motion.unfurling).toBe(true);
      // Unfurling clears the peeking flag before the first tick, so no bar exists while the cards
      // are still sliding.
      expect(host().motion.peekingEntry()).toBeNull();
    } else {
      expect(host().motion.peekingEntry()).toBe(bar);
      expect(host().entries.every((e) => e === bar || e.hiddenBehind)).toBe(true);
    }
  });

  it('an unfurl ends with every mini in its row', () => {
    vi.useFakeTimers();
    const [first, bar] = parkedPair();
    host().motion.unpeekMini(bar);
    // 900 ms outlasts the 780 ms slide, but the final row is laid out a frame later, hence the
    // flush that follows.
    vi.advanceTimersByTime(900);
    flushFrames();
    expect(host().motion.unfurling).toBe(false);
    expect([first.miniOffset!.x, bar.miniOffset!.x]).toEqual([W - 230, W - 115]);
  });

  it('fades the bar 5 s after parking; a drag makes it solid again', () => {
    // Fake timers must be in place before the pair parks, because parking is what starts the fade
    // timer.
    vi.useFakeTimers();
    const [, bar] = parkedPair();
    vi.advanceTimersByTime(4999);
    expect(bar.barFaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar.barFaded).toBe(true);
    host().motion.dragStart(bar);
    expect(bar.barFaded).toBe(false);
  });
});

describe('the edge swipe of a full window', () => {
  function swipe(entry: ShowcaseFloatEntry, share: number, velocity = 0): void {
    host().pan.swipeStart(entry);
    host().pan.swipeUpdate(entry, share * W);
    host().pan.swipeEnd(entry, velocity);
  }

  it('turns a joined window swiped 23 % into the edge bar on the right', () => {
    vi.useFakeTimers();
    const entry = page('https://a.test/');
    // Going to mini and back to full gives the joined window this case needs; a page that was
    // never folded is closed by the same swipe.
    host().setMode(entry, 'mini');
    host().setMode(entry, 'full');
    // 23 % of 390 is 89.7, just over the commit distance of 85.8. The remaining 77 % takes 616 ms
    // to settle, within the 1000 advanced below.
    swipe(entry, 0.23);
    vi.advanceTimersByTime(1000);
    flushFrames();
    expect(entry).toMatchObject({ mode: 'mini', peeking: true, dockLeft: false, swipeOffset: 0 });
  });

  it('springs a joined window swiped 20 % slowly back', () => {
    vi.useFakeTimers();
    const entry = page('https://a.test/');
    host().setMode(entry, 'mini');
    host().setMode(entry, 'full');
    // 20 % is 78, short of 85.8, and the velocity is 0, so the window returns in the minimum 360
    // ms.
    swipe(entry, 0.2);
    vi.advanceTimersByTime(1000);
    expect(entry).toMatchObject({ mode: 'full', swipeOffset: 0 });
  });

  it('closes an unjoined page 430 ms after it was swiped away', () => {
    vi.useFakeTimers();
    const entry = page('https://a.test/');
    swipe(entry, 0.23);
    // The offset jumps to the full width at release, while the entry stays in the list until the
    // delay has passed.
    expect(entry.swipeOffset).toBe(W);
    vi.advanceTimersByTime(429);
    expect(host().entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(host().entries).toHaveLength(0);
  });
});

describe('a half window', () => {
  it('is kept below top + 4 and at least 200 × 180', () => {
    const entry = page('https://a.test/');
    host().setMode(entry, 'half');
    host().pan.halfMoveStart(entry);
    host().pan.halfMoveUpdate(entry, -1000, -1000);
    host().pan.halfMoveEnd(entry);
    expect(entry.customHalfOrigin).toEqual({ x: 8, y: 47 + 4 });
    host().pan.halfResize(entry, -1000, -1000);
    expect(entry.customHalfSize).toEqual({ width: 200, height: 180 });
    // Shrinking from the bottom right corner must leave the top left corner where the move put it.
    expect(entry.customHalfOrigin).toEqual({ x: 8, y: 51 });
  });
});
