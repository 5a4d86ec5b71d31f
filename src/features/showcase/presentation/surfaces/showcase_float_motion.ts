// How the minis line up at an edge, park as the edge bar, unfurl again, and settle after a drag.
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { cubic } from '../../../../shared/ui/animation_controller';
import type { ShowcaseFloatEntry } from './showcase_float_entry';
import {
  clampMiniY,
  collapseT,
  fallbackMiniOffset,
  hiddenX,
  miniSlot,
  openX,
  rowX,
  shutGhostX,
  type FloatPoint,
  type FloatScreen,
} from './showcase_float_geometry';
import { FloatTicker } from './showcase_float_ticker';

/**
 * Counted from the latest parking, since arming the timer again drops the earlier one.
 */
export const barFadeMs = 5000;
export const unfurlMs = 780;
const unfurlCurve = cubic(0.42, 0.0, 0.16, 1.0);
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** What the motion needs of the host. */
export interface FloatMotionHost {
  /**
   * Order matters: a mini's index among the minis decides its slot, and the last one sits nearest
   * the edge on the right.
   */
  entries: ShowcaseFloatEntry[];
  readonly screen: FloatScreen;
  notify(): void;
  haptic(kind: 'selection' | 'light'): void;
}

/**
 * Doubles as a token: the frame deferred at the end of an unfurl compares this object with the
 * current one to learn whether it is still wanted.
 */
interface UnfurlState {
  readonly dockLeft: boolean;
  readonly y: number;
  readonly minis: ShowcaseFloatEntry[];
  /**
   * Set to null on cancelling, which also tells a pending final frame to do nothing.
   */
  screen: FloatScreen | null;
}

/**
 * Positions and flags live on the entries; this class keeps just the timer and the running unfurl.
 * At rest a mini is an open card (fold 0), the bar (peeking, fold 1) or hidden behind the bar. The
 * row and parking methods change entries without notifying, so their callers must call host.notify
 * afterwards. Points are replaced, not changed in place, because miniOffset and dragAnchor often
 * share one object.
 */
export class ShowcaseFloatMotion {
  private barFadeTimer: ReturnType<typeof setTimeout> | null = null;
  private unfurlTicker: FloatTicker | null = null;
  /**
   * Outlives the ticker by one frame: unfurling is already false while the final layout is still
   * pending.
   */
  private unfurl: UnfurlState | null = null;

  constructor(private readonly host: FloatMotionHost) {}

  /**
   * Builds a new array on each read, so callers may reverse or keep it without disturbing the
   * host's list.
   */
  private get minis(): ShowcaseFloatEntry[] {
    return this.host.entries.filter((e) => e.mode === 'mini');
  }

  /**
   * Without a height the row goes to 36 % of the screen, for example 303.84 on 844, and either way
   * the result is clamped.
   */
  private defaultY(screen: FloatScreen, y: number | null | undefined): number {
    return clampMiniY(y ?? screen.height * 0.36, screen);
  }

  get unfurling(): boolean {
    return this.unfurlTicker !== null;
  }

  peekingEntry(): ShowcaseFloatEntry | null {
    return this.minis.find((e) => e.peeking) ?? null;
  }

  /** The peeking mini's side, else the last mini's, else the right. */
  stackDockLeft(): boolean {
    const peeking = this.peekingEntry();
    if (peeking !== null) return peeking.dockLeft;
    const minis = this.minis;
    return minis[minis.length - 1]?.dockLeft ?? false;
  }

  // --- rows ------------------------------------------------------------------------------------

  /** Opens every mini into one row at a side. */
  revealStack(dockLeft: boolean, y: number | null): void {
    this.cancelBarFade();
    for (const m of this.minis) {
      m.hiddenBehind = false;
      m.peeking = false;
      m.barFaded = false;
      m.foldProgress = 0;
      m.dockLeft = dockLeft;
    }
    // Runs after the loop because packing takes each mini's x from the dockLeft just set.
    this.packMiniRow(y);
  }

  /** Older minis left of newer ones on both sides. */
  private slotOf(index: number, count: number, dockLeft: boolean): number {
    // With three minis on the right, index 0 gets slot 2 and index 2 gets slot 0 at the edge; on
    // the left the index is the slot.
    return dockLeft ? index : count - 1 - index;
  }

  /**
   * Places every mini, hidden ones included, but leaves hiddenBehind as it is, so revealStack
   * clears that flag first. A null y keeps the first mini's height.
   */
  packMiniRow(y: number | null): void {
    const screen = this.host.screen;
    const minis = this.minis;
    const rowY = this.defaultY(screen, y ?? minis[0]?.miniOffset?.y);
    minis.forEach((m, i) => {
      const at = { x: rowX(m.dockLeft, this.slotOf(i, minis.length, m.dockLeft), screen), y: rowY };
      m.miniOffset = at;
      m.dragAnchor = at;
      m.foldProgress = 0;
      m.peeking = false;
    });
  }

  /** The open cards of one side, newest at the edge. */
  packVisibleMiniRow(dockLeft: boolean, y: number | null): void {
    const screen = this.host.screen;
    const visible = this.minis
      .filter((m) => m.dockLeft === dockLeft && !m.hiddenBehind && !m.peeking)
      .reverse();
    // After the reversal the first element is the newest card, so its height is the fallback, and
    // slot 0 goes to it on both sides.
    const rowY = this.defaultY(screen, y ?? visible[0]?.miniOffset?.y);
    visible.forEach((m, j) => {
      const at = { x: rowX(dockLeft, j, screen), y: rowY };
      m.miniOffset = at;
      m.dragAnchor = at;
      m.foldProgress = 0;
      m.peeking = false;
    });
  }

  // --- the edge bar ----------------------------------------------------------------------------

  parkStackAsBar(mini: ShowcaseFloatEntry, y: number | null, leaveAlone: ShowcaseFloatEntry | null): void {
    // A running unfurl would go on moving the minis, and its last frame would open the row again
    // over the new bar.
    this.cancelUnfurl();
    const screen = this.host.screen;
    const barY = this.defaultY(screen, y ?? mini.miniOffset?.y);
    mini.peeking = true;
    mini.hiddenBehind = false;
    mini.foldProgress = 1;
    mini.barFaded = false;
    // The side comes from mini.dockLeft, so a caller that changes sides must set it before
    // parking.
    mini.miniOffset = { x: shutGhostX(mini.dockLeft, screen), y: barY };
    this.hideStackBehind(mini, barY, leaveAlone);
    // Must follow the peeking flag set above, as arming returns early for a mini that is not the
    // bar.
    this.armBarFade(mini);
  }

  /**
   * Gives the hidden minis the bar's side and height, so the whole stack shares one place. The
   * leaveAlone entry keeps its state entirely.
   */
  private hideStackBehind(bar: ShowcaseFloatEntry, y: number, leaveAlone: ShowcaseFloatEntry | null): void {
    const screen = this.host.screen;
    for (const m of this.minis) {
      if (m === bar || m === leaveAlone) continue;
      m.hiddenBehind = true;
      m.peeking = false;
      m.foldProgress = 0;
      m.barFaded = false;
      m.dockLeft = bar.dockLeft;
      m.miniOffset = { x: hiddenX(bar.dockLeft, screen), y };
    }
  }

  armBarFade(mini: ShowcaseFloatEntry): void {
    this.cancelBarFade();
    mini.barFaded = false;
    if (!mini.peeking) return;
    this.barFadeTimer = setTimeout(() => {
      this.barFadeTimer = null;
      // During the wait the mini may have been closed, opened or picked up, and in none of these
      // cases may it fade.
      if (!this.host.entries.includes(mini) || !mini.peeking || mini.dragging) return;
      mini.barFaded = true;
      this.host.notify();
    }, barFadeMs);
  }

  cancelBarFade(): void {
    if (this.barFadeTimer !== null) clearTimeout(this.barFadeTimer);
    this.barFadeTimer = null;
  }

  // --- unfurl ----------------------------------------------------------------------------------

  /** The bar opens into the row: every mini slides out from behind it. */
  unpeekMini(mini: ShowcaseFloatEntry, onSettle?: () => void): void {
    this.cancelUnfurl();
    this.cancelBarFade();
    const dockLeft = mini.dockLeft;
    const minis = this.minis;
    // With no minis nothing is animated and onSettle is not called.
    if (minis.length === 0) return;
    const screen = this.host.screen;
    const y = this.defaultY(screen, mini.miniOffset?.y);
    const state: UnfurlState = { dockLeft, y, minis, screen };
    this.unfurl = state;
    // Flags are reset for all minis before the first tick, so peekingEntry returns null as soon as
    // the unfurl begins.
    const starts = minis.map((m, i) => {
      const k = this.slotOf(i, minis.length, dockLeft);
      m.hiddenBehind = false;
      m.peeking = false;
      m.barFaded = false;
      m.foldProgress = 0;
      m.dockLeft = dockLeft;
      // Deeper slots start 12 further off the edge. On a 390 wide screen the right side starts at
      // 371, 383 and so on, the left at -88, -100.
      const x = dockLeft ? -88 - 12 * k : screen.width - 19 + 12 * k;
      m.miniOffset = { x, y };
      return { m, x, target: rowX(dockLeft, k, screen) };
    });
    this.host.haptic('selection');
    this.host.notify();
    this.unfurlTicker = new FloatTicker((elapsed) => {
      const t = unfurlCurve(clamp(elapsed / unfurlMs, 0, 1));
      // Interpolates from start to slot: a card going from 371 to 275 is at 323 when the eased t
      // is 0.5.
      for (const s of starts) s.m.miniOffset = { x: s.x + (s.target - s.x) * t, y };
      this.host.notify();
      if (elapsed < unfurlMs) return;
      this.unfurlTicker?.dispose();
      this.unfurlTicker = null;
      afterNextFrame(() => {
        // A cancel or a newer unfurl between the last tick and this frame replaces or clears the
        // state; going on would open a stack that has since been parked or grabbed.
        if (this.unfurl !== state || state.screen === null) return;
        this.unfurl = null;
        // Reads the minis again, so one that joined during the slide gets its slot too.
        this.revealStack(dockLeft, y);
        this.host.notify();
        onSettle?.();
      });
    });
  }

  /**
   * Stops the slide but leaves the cards where they were; placing them is up to the caller.
   * Clearing the state also disarms the final frame, and onSettle is then not called.
   */
  cancelUnfurl(): void {
    this.unfurlTicker?.dispose();
    this.unfurlTicker = null;
    if (this.unfurl !== null) {
      for (const m of this.unfurl.minis) m.foldProgress = 0;
      this.unfurl.screen = null;
      this.unfurl = null;
    }
  }

  // --- drag ------------------------------------------------------------------------------------

  dragStart(mini: ShowcaseFloatEntry): void {
    mini.dragging = true;
    // Stays fixed for the whole gesture, while dockLeft may flip as the card crosses the middle.
    mini.dragStartDockLeft = mini.dockLeft;
    // Has to be remembered here, because dragging an ordinary card also switches peeking on and
    // off as it folds.
    mini.dragFromBar = mini.peeking;
    this.cancelUnfurl();
    this.cancelBarFade();
    mini.barFaded = false;
    mini.dragEndHandled = false;
    if (mini.dragFromBar) {
      for (const m of this.minis) m.dragAnchor = m.miniOffset;
    } else {
      // Packing first puts neighbours exactly one slot apart, which the push arithmetic in
      // dragCluster assumes when it measures from the anchors.
      this.packVisibleMiniRow(mini.dockLeft, mini.miniOffset?.y ?? null);
      for (const m of this.minis) if (m.dockLeft === mini.dockLeft) m.dragAnchor = m.miniOffset;
    }
    this.host.notify();
  }

  /**
   * Takes dx and dy as steps since the previous update and adds them to the current position. The
   * x range reaches far beyond both edges so that a drag can continue past the edge, while y stays
   * on screen.
   */
  dragUpdate(mini: ShowcaseFloatEntry, dx: number, dy: number): void {
    const screen = this.host.screen;
    const from = mini.miniOffset ?? fallbackMiniOffset(mini.dockLeft, screen);
    const next: FloatPoint = {
      x: clamp(from.x + dx, -1250, screen.width - 115 + 1258),
      y: clamp(from.y + dy, 4, screen.height - 153),
    };
    if (!mini.dragFromBar) {
      // On a 390 wide screen a card from the right changes side once x drops below 141.5. A centre
      // exactly on the middle keeps the starting side.
      const centre = next.x + 53.5;
      const before = mini.dockLeft;
      const side = mini.dragStartDockLeft
        ? centre > screen.width / 2
          ? false
          : true
        : centre < screen.width / 2
          ? true
          : false;
      mini.dockLeft = side;
      // Ticks on leaving the starting side, not on coming back to it.
      if (side !== before && side !== mini.dragStartDockLeft) this.host.haptic('selection');
    }
    this.dragCluster(mini, next);
    this.host.notify();
  }

  private dragCluster(mini: ShowcaseFloatEntry, next: FloatPoint): void {
    const screen = this.host.screen;
    if (mini.dragFromBar) {
      mini.miniOffset = { x: next.x, y: next.y };
      mini.peeking = true;
      mini.foldProgress = 1;
      mini.hiddenBehind = false;
      // The bar keeps its side while it moves; snapMini decides at release whether it has crossed.
      mini.dockLeft = mini.dragStartDockLeft;
      for (const m of this.minis) {
        if (m === mini) continue;
        m.dragging = false;
        m.hiddenBehind = true;
        m.peeking = false;
        m.foldProgress = 1;
        m.dockLeft = mini.dockLeft;
        m.miniOffset = { x: hiddenX(mini.dockLeft, screen), y: next.y };
      }
      return;
    }
    const start = mini.dragStartDockLeft;
    const others = this.minis
      .filter((m) => m !== mini && m.dockLeft === start && !m.hiddenBehind && !m.peeking)
      .filter((m) => m.dragAnchor !== null);
    if (mini.dockLeft === start) {
      const anchor = mini.dragAnchor ?? mini.miniOffset ?? next;
      // Distance travelled toward the edge from the anchor; pulling inward gives 0, so neighbours
      // stay in their slots.
      const c = clamp(start ? anchor.x - next.x : next.x - anchor.x, 0, 4000);
      // Puts the card nearest the edge first, so that it is the first to be pushed out.
      others.sort((a, b) => (start ? a.dragAnchor!.x - b.dragAnchor!.x : b.dragAnchor!.x - a.dragAnchor!.x));
      others.forEach((m, j) => {
        // Each card waits until the one before it has moved a full slot. With slots of 115 and c =
        // 150, the edge card moves 115 and the next one 35.
        const push = Math.min(miniSlot, Math.max(0, c - miniSlot * j));
        const ax = m.dragAnchor!.x;
        m.miniOffset = { x: start ? ax - push : ax + push, y: next.y };
      });
      const count = c <= 0 ? 0 : others.length;
      // Folding starts only when all neighbours have been pushed a full slot. With one neighbour
      // and c = 160, 45 of 108 are left, a fold of about 0.42.
      mini.foldProgress = Math.min(108, Math.max(0, c - miniSlot * count)) / 108;
    } else {
      // Past the middle the neighbours return to their anchors, and the fold depends on the card's
      // own position at the new side.
      for (const m of others) m.miniOffset = m.dragAnchor;
      mini.foldProgress = collapseT(next.x, mini.dockLeft, screen);
    }
    mini.miniOffset = next;
    mini.peeking = mini.foldProgress > 0.98;
  }

  /** The finger lifted with a horizontal velocity (points per second, 0 when cancelled). */
  dragEnd(mini: ShowcaseFloatEntry, velocity: number, onUnfurled?: () => void): void {
    // A second end for the same gesture is ignored until the next dragStart.
    if (mini.dragEndHandled) return;
    mini.dragEndHandled = true;
    mini.dragging = false;
    this.snapMini(mini, velocity, onUnfurled);
  }

  private snapMini(mini: ShowcaseFloatEntry, velocity: number, onUnfurled?: () => void): void {
    const screen = this.host.screen;
    for (const m of this.minis) m.dragging = false;
    const offset = mini.miniOffset ?? fallbackMiniOffset(mini.dockLeft, screen);
    const start = mini.dragStartDockLeft;
    const centre = offset.x + 53.5;
    const crossed = start ? centre > screen.width / 2 : centre < screen.width / 2;
    const side = crossed ? !start : start;
    mini.dockLeft = side;
    const y = clampMiniY(offset.y, screen);
    if (mini.dragFromBar) {
      for (const m of this.minis) m.dockLeft = side;
      const anchorX = mini.dragAnchor?.x ?? offset.x;
      // Positive when pulled away from the edge. A right bar moved from its anchor by -41 gives
      // 41, just enough to unfurl.
      const pulled = start ? offset.x - anchorX : anchorX - offset.x;
      const flungOut = start ? velocity > 420 : velocity < -420;
      // Crossing is tested first, so a bar carried over the middle parks on the other side however
      // hard it was flung.
      if (crossed) {
        this.host.haptic('selection');
        this.parkStackAsBar(mini, y, null);
      } else if (pulled > 40 || flungOut) {
        this.unpeekMini(mini, onUnfurled);
        this.host.notify();
        return;
      } else {
        this.parkStackAsBar(mini, y, null);
      }
      this.host.notify();
      return;
    }
    for (const m of this.minis) {
      if (m === mini || m.dockLeft !== start || m.hiddenBehind || m.peeking) continue;
      const ax = m.dragAnchor?.x ?? m.miniOffset?.x ?? 0;
      const mx = m.miniOffset?.x ?? ax;
      const pushed = start ? ax - mx : mx - ax;
      m.peeking = false;
      m.foldProgress = 0;
      // Slightly less than a full slot of 115 is enough to hide a card; one pushed less returns to
      // the row below.
      if (pushed >= 109) {
        m.hiddenBehind = true;
        m.miniOffset = { x: hiddenX(start, screen), y };
      } else {
        m.hiddenBehind = false;
      }
    }
    // Counted after the loop above, so cards just pushed out no longer keep this one open.
    const others = this.minis.filter(
      (m) => m !== mini && m.dockLeft === side && !m.hiddenBehind && !m.peeking,
    ).length;
    const fold = others >= 1 ? 0 : crossed ? 1 : collapseT(offset.x, side, screen);
    const flung = others >= 1 ? false : side ? velocity < -420 : velocity > 420;
    // A card with visible company stays open. Alone, it parks if it crossed the middle, was flung
    // toward the edge faster than 420, or had folded more than 0.08.
    const open = others >= 1 || (!crossed && fold <= 0.08 && !flung);
    mini.hiddenBehind = false;
    mini.peeking = !open;
    mini.foldProgress = open ? 0 : 1;
    mini.miniOffset = { x: open ? openX(side, screen) : shutGhostX(side, screen), y };
    // Both sides are repacked because a crossing leaves a gap on one and adds a card to the other.
    // A parked card is skipped, since it is already marked peeking.
    this.packVisibleMiniRow(true, y);
    this.packVisibleMiniRow(false, y);
    this.host.haptic('light');
    this.host.notify();
    if (!open) this.armBarFade(mini);
  }
}
