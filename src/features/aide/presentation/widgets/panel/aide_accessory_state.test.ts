/*
 * Checks how far the bottom bar is lifted while keyboard and drawers trade places, and the state
 * that drives this. The first two groups feed plain numbers to the lift formula and to the step
 * that ends a keyboard hold. The state tests then replay toggles, slide reports and inset changes
 * in sequence on one object, so their lines depend on the ones before. The last group covers the
 * controller through which a panel is observed and closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AideAccessoryState, type AidePanelEnv } from './aide_accessory_state';
import {
  AideBottomPanelController,
  aideTotalBottomLift,
  keyboardHoldStep,
  releasedKeyboardHold,
  type AideLiftInputs,
} from './aide_bottom_panel_controller';

/**
 * The two panel heights differ by 2 so that a result tells which one was used: the hold cases come
 * out at 300, the hand-over cases count from 298.
 */
const base: AideLiftInputs = {
  keyboard: 0,
  cachedKeyboard: 0,
  resolvedPanel: 300,
  plusPanel: 298,
  slideExtent: 0,
  replacingKeyboard: false,
  openInstantly: false,
  pendingKeyboardOpen: false,
  anyDrawerOpen: false,
  collapsedSpacer: 12,
};

// Worked from the table: an inset of 4 gives 4 + 3 = 7, raised to the spacer of 12 unless a drawer
// is open. In a later hand-over, 340 − 298 leaves 42, while 250 − 298 would be negative and is cut
// to 0.
describe('aideTotalBottomLift', () => {
  it.each<[string, Partial<AideLiftInputs>, number]>([
    ['no keyboard, nothing open', {}, 0],
    ['keyboard up: 3 above it', { keyboard: 320 }, 323],
    ['a tiny keyboard inset keeps at least the collapsed spacer', { keyboard: 4 }, 12],
    ['a tiny inset with a drawer open has no spacer floor', { keyboard: 4, anyDrawerOpen: true }, 7],
    ['hold: at least the resolved panel', { pendingKeyboardOpen: true, keyboard: 100 }, 300],
    ['hold: the keyboard above the panel wins', { pendingKeyboardOpen: true, keyboard: 310 }, 313],
    ['hold without keyboard yet', { pendingKeyboardOpen: true }, 300],
    [
      'first hand-over: max(K, panel) less what the drawer shows',
      { replacingKeyboard: true, keyboard: 340, slideExtent: 100 },
      240,
    ],
    [
      'first hand-over with a panel taller than the keyboard',
      { replacingKeyboard: true, keyboard: 200, slideExtent: 100 },
      198,
    ],
    ['first hand-over never below 0', { replacingKeyboard: true, keyboard: 0, slideExtent: 298 }, 0],
    [
      'later hand-over: cached keyboard less the panel',
      { replacingKeyboard: true, openInstantly: true, cachedKeyboard: 340, slideExtent: 298 },
      42,
    ],
    [
      'later hand-over with the panel the taller',
      { replacingKeyboard: true, openInstantly: true, cachedKeyboard: 250, slideExtent: 298 },
      0,
    ],
  ])('%s', (_name, patch, lift) => {
    expect(aideTotalBottomLift({ ...base, ...patch })).toBe(lift);
  });
});

describe('keyboardHoldStep', () => {
  // Threads the hold from step to step and collects one release flag per inset. It does not stop
  // at a release, so the expected list is as long as the insets.
  const run = (insets: number[], resolved = 300) => {
    let hold = releasedKeyboardHold;
    const released: boolean[] = [];
    for (const k of insets) {
      const step = keyboardHoldStep(hold, k, resolved);
      hold = step.hold;
      released.push(step.release);
    }
    return released;
  };

  // With R at 300 the hold ends from 299.5 upwards. Below that it takes two nearly equal changes
  // in a row: after 200, both 200.2 and 200.3 count, while the jump from 200 to 250 starts the
  // count again.
  it.each<[string, number[], boolean[]]>([
    ['reaching R − 0.5 ends it', [100, 299.5], [false, true]],
    ['just below R − 0.5 goes on', [100, 299.4], [false, false]],
    ['two steady changes end it', [100, 200, 200.2, 200.3], [false, false, false, true]],
    ['a move resets the count', [200, 200, 250, 250], [false, false, false, false]],
    ['an inset of 0 starts afresh', [200, 200, 0, 200], [false, false, false, false]],
  ])('%s', (_name, insets, released) => {
    expect(run(insets)).toEqual(released);
  });
});

/**
 * Keyboard 0 is the default, so a bare env() stands for a hidden keyboard throughout the tests
 * below.
 */
const env = (patch: Partial<AidePanelEnv> = {}): AidePanelEnv => ({
  keyboard: 0,
  safeBottom: 34,
  emojiDesignHeight: 280,
  collapsedSpacer: 42,
  ...patch,
});

describe('AideAccessoryState', () => {
  it('first opening over the keyboard slides in, later ones show at full height', () => {
    const s = new AideAccessoryState();
    s.toggle('plus', env({ keyboard: 320 }));
    expect([s.replacingKeyboard, s.openInstantly, s.slideExtent]).toEqual([true, false, 0]);
    // Nothing has slid in yet, so the lift is the larger of 320 and 298, less 0.
    expect(s.totalBottomLift(env({ keyboard: 320 }))).toBe(320);
    s.onSlideExtent(150, env({ keyboard: 200 }));
    // The keyboard has dropped below the panel's 298, so the panel height now leads: 298 − 150 =
    // 148.
    expect(s.totalBottomLift(env({ keyboard: 200 }))).toBe(298 - 150);
    // keyboard gone but the drawer not fully in: the hand-over goes on
    s.onInsetChange(env());
    expect(s.replacingKeyboard).toBe(true);
    // A move of only 0.2 is reported as no change.
    expect(s.onSlideExtent(150.2, env())).toBe(false);
    // Within half a unit of 298 counts as fully in. With the keyboard already gone, this is what
    // ends the hand-over.
    s.onSlideExtent(297.6, env());
    expect(s.replacingKeyboard).toBe(false);
    expect(s.totalBottomLift(env())).toBe(0);

    // The second toggle of the same drawer closes it, so that the next opening is a later one and
    // starts at full extent.
    s.toggle('plus', env());
    s.toggle('profile', env({ keyboard: 320 }));
    expect([s.drawerOpen, s.profileDrawerOpen, s.openInstantly, s.slideExtent]).toEqual([
      false,
      true,
      true,
      298,
    ]);
    // The drawer already covers 298 of the 320, leaving 22 for the lift.
    expect(s.totalBottomLift(env({ keyboard: 320 }))).toBe(22);
    // The drawer is at full extent, so the keyboard reaching 0 is enough to finish the hand-over.
    s.onInsetChange(env());
    expect([s.replacingKeyboard, s.openInstantly]).toEqual([false, false]);
  });

  it('opening with no keyboard has no hand-over', () => {
    const s = new AideAccessoryState();
    s.toggle('plus', env());
    expect(s.replacingKeyboard).toBe(false);
    expect(s.drawersShown(env())).toBe(true);
    // The open drawer fills the space below the bar itself, so neither lift nor spacer is added.
    expect(s.totalBottomLift(env())).toBe(0);
    expect(s.bottomSpacer(env())).toBe(0);
  });

  it('an input tap closes instantly and holds the bar until the keyboard is up', () => {
    const s = new AideAccessoryState();
    s.toggle('plus', env());
    expect(s.closeForKeyboard()).toBe(true);
    expect([s.anyOpen, s.closeInstantly, s.pendingKeyboardOpen]).toEqual([false, true, true]);
    // The keyboard is still at 0, yet the bar is held at the panel height of 280 so that it does
    // not drop and rise again.
    expect(s.totalBottomLift(env())).toBe(280);
    s.onInsetChange(env({ keyboard: 150 }));
    // Here 150 + 3 is still below 280, so the held height wins.
    expect(s.totalBottomLift(env({ keyboard: 150 }))).toBe(280);
    // An inset of 300 is past the panel's 280, which releases the hold; the lift then follows the
    // keyboard at 300 + 3.
    s.onInsetChange(env({ keyboard: 300 }));
    expect(s.pendingKeyboardOpen).toBe(false);
    expect(s.totalBottomLift(env({ keyboard: 300 }))).toBe(303);
  });

  it('closePanels with nothing open changes nothing', () => {
    const s = new AideAccessoryState();
    // False tells the caller that nothing was open, so there is no change to act on; the collapsed
    // spacer of 42 stays.
    expect(s.closePanels()).toBe(false);
    expect(s.closeForKeyboard()).toBe(false);
    expect(s.bottomSpacer(env())).toBe(42);
  });
});

describe('AideBottomPanelController', () => {
  it('notifies only on changes, closes through the attached panel and reads closed after detach', () => {
    const c = new AideBottomPanelController();
    const heard = vi.fn();
    c.addListener(heard);
    // Closing with no panel attached must be harmless and silent.
    c.close();
    const close = vi.fn();
    c.attach(close, false);
    expect(heard).not.toHaveBeenCalled();
    c.setOpen(true);
    // Repeating the same value does not reach the listener, which is why one call is expected
    // after two.
    c.setOpen(true);
    expect(heard).toHaveBeenCalledTimes(1);
    c.close();
    expect(close).toHaveBeenCalledTimes(1);
    // Detaching with a function other than the attached one is ignored, so a panel that leaves
    // late cannot cut off the one that replaced it.
    c.detach(() => {});
    expect(c.isOpen).toBe(true);
    c.detach(close);
    expect(c.isOpen).toBe(false);
    // After the real detach the old close function is no longer called, so its count stays at 1.
    c.close();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
