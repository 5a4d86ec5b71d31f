/**
 * How the assistant home closes the bottom panel's accessories and learns whether one is open. The
 * panel attaches its close action; listeners hear only real changes of `isOpen`.
 */
export class AideBottomPanelController {
  private open = false;
  private closeHook: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    this.closeHook?.();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the panel that takes this controller. */
  attach(closePanels: () => void, open: boolean): void {
    this.closeHook = closePanels;
    this.setOpen(open);
  }

  setOpen(value: boolean): void {
    if (value === this.open) return;
    this.open = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** The panel let go (disposed, or given another controller): it counts as closed. */
  detach(closePanels?: () => void): void {
    if (closePanels !== undefined && this.closeHook !== closePanels) return;
    this.closeHook = null;
    this.setOpen(false);
  }

  dispose(): void {
    this.listeners.clear();
    this.closeHook = null;
  }
}

/** The drawers' content height above the safe bottom. */
export const aidePlusDrawerContentHeight = 264;
/** Space between the keyboard's top and the command bar. */
export const aideKeyboardGap = 3;

export interface AideLiftInputs {
  /** The keyboard inset now. */
  readonly keyboard: number;
  /** The last keyboard inset above 0. */
  readonly cachedKeyboard: number;
  /** The height the bar holds while the keyboard rises after a drawer closed for it. */
  readonly resolvedPanel: number;
  readonly plusPanel: number;
  /** What the sliding drawer shows now. */
  readonly slideExtent: number;
  readonly replacingKeyboard: boolean;
  readonly openInstantly: boolean;
  readonly pendingKeyboardOpen: boolean;
  readonly anyDrawerOpen: boolean;
  readonly collapsedSpacer: number;
}

/**
 * How far the Fernshade command bar is lifted: 3 above a keyboard; while a drawer takes a leaving
 * keyboard's place, by what the drawer does not show yet; while the keyboard rises after a drawer
 * closed for it, at least the panel height.
 */
export function aideTotalBottomLift(i: AideLiftInputs): number {
  const tail = i.anyDrawerOpen ? 0 : i.collapsedSpacer;
  if (i.replacingKeyboard && i.openInstantly) return Math.max(0, i.cachedKeyboard - i.slideExtent);
  if (i.replacingKeyboard) return Math.max(0, Math.max(i.keyboard, i.plusPanel) - i.slideExtent);
  if (i.pendingKeyboardOpen) return Math.max(i.keyboard + aideKeyboardGap, i.resolvedPanel, tail);
  if (i.keyboard > 0) return Math.max(i.keyboard + aideKeyboardGap, tail);
  return 0;
}

/** The tracking of a rising keyboard while the bar holds its height. */
export interface KeyboardHold {
  readonly lastInset: number;
  readonly stableCount: number;
}

export const releasedKeyboardHold: KeyboardHold = Object.freeze({ lastInset: 0, stableCount: 0 });

/**
 * One keyboard inset change during the hold: it ends once the inset reaches the resolved panel height
 * (within 0.5) or stays put (within 0.5) for two changes; an inset of 0 starts the tracking afresh.
 */
export function keyboardHoldStep(
  hold: KeyboardHold,
  keyboard: number,
  resolvedPanel: number,
): { readonly hold: KeyboardHold; readonly release: boolean } {
  if (keyboard <= 0) return { hold: releasedKeyboardHold, release: false };
  if (keyboard >= resolvedPanel - 0.5) return { hold: releasedKeyboardHold, release: true };
  if (Math.abs(keyboard - hold.lastInset) < 0.5) {
    const stableCount = hold.stableCount + 1;
    if (stableCount >= 2) return { hold: releasedKeyboardHold, release: true };
    return { hold: { lastInset: keyboard, stableCount }, release: false };
  }
  return { hold: { lastInset: keyboard, stableCount: 0 }, release: false };
}
