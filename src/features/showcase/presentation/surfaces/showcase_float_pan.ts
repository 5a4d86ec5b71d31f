// The edge swipe of a full window (slide away or shrink into the bar) and moving or resizing a half one.
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { cubic } from '../../../../shared/ui/animation_controller';
import type { ShowcaseFloatEntry } from './showcase_float_entry';
import { layoutFor, type FloatScreen } from './showcase_float_geometry';
import type { FloatMotionHost, ShowcaseFloatMotion } from './showcase_float_motion';
import { FloatTicker } from './showcase_float_ticker';

/**
 * Distance or velocity alone is enough to commit. On a 390 wide screen this share is 85.8.
 */
export const swipeCommitShare = 0.22;
export const swipeCommitVelocity = 620;
export const swipeCloseDelayMs = 430;
const toBarCurve = cubic(0.2, 0.08, 0.1, 1.0);
const backCurve = cubic(0.16, 0.72, 0.18, 1.0);
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export interface FloatPanHost extends FloatMotionHost {
  readonly motion: ShowcaseFloatMotion;
  bringToFront(entry: ShowcaseFloatEntry): void;
  close(entry: ShowcaseFloatEntry, restack: boolean): void;
  flushPersist(): void;
}

/** Lower bound wins when the range is empty; the result never passes the screen. */
function keepIn(value: number, low: number, high: number, limit: number): number {
  // With low 200 and high 150 the result is 200, because high is first raised to low. The limit is
  // applied last, so on a 180 wide screen the same call gives 180.
  return Math.min(Math.max(Math.min(value, Math.max(high, low)), low), limit);
}

/**
 * A swipe goes from swipeStart through swipeUpdate to swipeEnd, which sends a joined window to the
 * bar, an unjoined one off screen to be closed, or either back to full. At most one settle
 * animation runs at a time. Half windows have their own move and resize path, which writes the
 * custom origin and size on the entry.
 */
export class ShowcaseFloatPan {
  private settleTicker: FloatTicker | null = null;
  /**
   * Set and cleared together with the ticker; it tells finishSettle which window arrived and
   * where.
   */
  private settleEntry: { entry: ShowcaseFloatEntry; toBar: boolean } | null = null;

  constructor(private readonly host: FloatPanHost) {}

  get settling(): boolean {
    return this.settleTicker !== null;
  }

  /**
   * Leaves swipeOffset untouched, so a window caught in mid-settle continues from where it is.
   */
  cancelSettle(): void {
    this.settleTicker?.dispose();
    this.settleTicker = null;
    this.settleEntry = null;
  }

  // --- edge swipe ------------------------------------------------------------------------------

  swipeStart(entry: ShowcaseFloatEntry): void {
    if (entry.mode !== 'full') return;
    this.cancelSettle();
    entry.drawerOpen = false;
    entry.dragging = true;
    if (entry.joined) {
      entry.dockLeft = false;
      const bar = this.host.motion.peekingEntry();
      // Takes over the bar's position so that the window later parks at the same height.
      if (bar !== null && bar.miniOffset !== null) entry.miniOffset = bar.miniOffset;
    }
    this.host.notify();
  }

  swipeUpdate(entry: ShowcaseFloatEntry, dx: number): void {
    if (entry.mode !== 'full') return;
    // Adds the step to the offset. The lower bound of 0 means a full window cannot be dragged to
    // the left.
    entry.swipeOffset = clamp(entry.swipeOffset + dx, 0, this.host.screen.width);
    this.host.notify();
  }

  swipeEnd(entry: ShowcaseFloatEntry, velocity: number): void {
    if (entry.mode !== 'full') return;
    entry.dragging = false;
    const screen = this.host.screen;
    const committed = velocity > swipeCommitVelocity || entry.swipeOffset > swipeCommitShare * screen.width;
    if (committed) {
      this.host.haptic('selection');
      if (entry.joined) {
        this.animateProgress(entry, true, 1);
        return;
      }
      entry.swipeOffset = screen.width;
      this.host.notify();
      setTimeout(() => {
        // In the meantime the page may have been closed or put in another mode, and it must then
        // be left alone.
        if (!this.host.entries.includes(entry) || entry.mode !== 'full') return;
        entry.swipeOffset = 0;
        this.host.close(entry, true);
      }, swipeCloseDelayMs);
      return;
    }
    // Half a point or less is not worth animating; an unjoined window goes back at once in any
    // case.
    if (entry.joined && entry.swipeOffset > 0.5) {
      this.animateProgress(entry, false, 0);
      return;
    }
    entry.swipeOffset = 0;
    this.host.notify();
  }

  private animateProgress(entry: ShowcaseFloatEntry, toBar: boolean, target: number): void {
    this.cancelSettle();
    // An unfurl still under way would end by opening the row and undo the parking.
    this.host.motion.cancelUnfurl();
    const screen: FloatScreen = this.host.screen;
    const w = screen.width;
    // A width of 0 would make this division NaN, so progress counts as 0 and the branch below
    // finishes without animating.
    const current = w <= 0 ? 0 : clamp(entry.swipeOffset / w, 0, 1);
    if (toBar) {
      entry.dockLeft = false;
      const bar = this.host.motion.peekingEntry();
      // Prefers the present bar's place, then the window's own last one; with neither, parking
      // falls back to the default height.
      entry.miniOffset = bar?.miniOffset ?? entry.miniOffset ?? null;
    }
    const distance = Math.abs(target - current);
    if (w <= 0 || distance < 0.008) {
      entry.swipeOffset = target * w;
      if (toBar) this.completeToBar(entry);
      else this.host.notify();
      return;
    }
    // Time grows with the distance left but has a floor. To the bar from 23 %: 0.77 * 280 + 400
    // gives 616 ms. Back from 20 %: 320, raised to 360.
    const duration = toBar
      ? Math.max(520, Math.round(distance * 280 + 400))
      : Math.max(360, Math.round(distance * 200 + 280));
    const curve = toBar ? toBarCurve : backCurve;
    this.settleEntry = { entry, toBar };
    this.settleTicker = new FloatTicker((elapsed) => {
      // Closing the window during the animation ends it here, without parking anything.
      if (!this.host.entries.includes(entry)) {
        this.cancelSettle();
        return;
      }
      const f = clamp(elapsed / duration, 0, 1);
      entry.swipeOffset = (current + (target - current) * curve(f)) * w;
      this.host.notify();
      if (f >= 1) this.finishSettle();
    });
  }

  private finishSettle(): void {
    // Must be read before cancelSettle, which clears it.
    const state = this.settleEntry;
    this.cancelSettle();
    if (state === null || !this.host.entries.includes(state.entry)) return;
    if (state.toBar) this.completeToBar(state.entry);
    else {
      state.entry.swipeOffset = 0;
      this.host.notify();
    }
  }

  private completeToBar(entry: ShowcaseFloatEntry): void {
    // Stays true until the next frame, so the host's first notification already sees a mini but
    // still knows it came from a swipe.
    entry.settlingToBar = true;
    entry.swipeOffset = 0;
    entry.dragging = false;
    entry.drawerOpen = false;
    entry.joined = true;
    entry.mode = 'mini';
    entry.dockLeft = false;
    // Hides the other minis behind this one and starts the fade timer. The side is set above
    // because parking takes its x from it.
    this.host.motion.parkStackAsBar(entry, entry.miniOffset?.y ?? null, null);
    this.host.notify();
    // Comes after the mode and position changes, so that the flush finds the window already
    // parked.
    this.host.flushPersist();
    afterNextFrame(() => {
      if (!this.host.entries.includes(entry)) return;
      entry.settlingToBar = false;
      this.host.notify();
    });
  }

  // --- half window -----------------------------------------------------------------------------

  halfMoveStart(entry: ShowcaseFloatEntry): void {
    if (entry.mode === 'full') return;
    entry.dragging = true;
    this.host.bringToFront(entry);
  }

  halfMoveUpdate(entry: ShowcaseFloatEntry, dx: number, dy: number): void {
    if (entry.mode === 'full') return;
    // Starts from the rectangle now in effect, so each dx and dy is a step from the current place.
    const r = layoutFor(entry, this.host.screen);
    this.placeHalf(entry, r.left + dx, r.top + dy, r.width, r.height);
    this.host.notify();
  }

  halfMoveEnd(entry: ShowcaseFloatEntry): void {
    // Cleared whatever the mode, so a window that changed mode during the move does not remain
    // marked as dragging.
    entry.dragging = false;
    if (entry.mode === 'half') {
      const r = layoutFor(entry, this.host.screen);
      this.placeHalf(entry, r.left, r.top, r.width, r.height);
    }
    this.host.notify();
  }

  /**
   * Keeps 8 free at the sides, 4 below the top inset, and the bottom inset or at least 10
   * underneath. On 844 with an inset of 34, a window 400 high can go down to y 410.
   */
  private placeHalf(entry: ShowcaseFloatEntry, x: number, y: number, w: number, h: number): void {
    const s = this.host.screen;
    const xMax = s.width - w - 8;
    const yMax = s.height - h - Math.max(10, s.bottom);
    entry.customHalfOrigin = {
      x: keepIn(x, 8, xMax, s.width),
      y: keepIn(y, s.top + 4, yMax, s.height),
    };
  }

  halfResize(entry: ShowcaseFloatEntry, dx: number, dy: number): void {
    if (entry.mode !== 'half') return;
    const s = this.host.screen;
    const r = layoutFor(entry, s);
    // Growth is limited by the room right of and below the fixed corner. With left 8 on a 390 wide
    // screen the width can reach 374.
    entry.customHalfSize = {
      width: keepIn(r.width + dx, 200, s.width - r.left - 8, s.width),
      height: keepIn(r.height + dy, 180, s.height - r.top - Math.max(10, s.bottom), s.height),
    };
    // Stores the corner from before the resize, so the new size does not shift the window.
    entry.customHalfOrigin = { x: r.left, y: r.top };
    this.host.notify();
  }
}
