import { swipeBackEdgeWidth } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { VelocityTracker } from '../../../../shared/ui/vertical_drag';

/** Horizontal travel a drag needs before it moves the page … */
export const topicTabPopSlop = 12;
/** … at more than this many times its vertical travel. */
export const topicTabPopRatio = 1.4;
export const topicTabPopFraction = 0.28;
export const topicTabPopVelocity = 420;
export const topicTabPopMaxOffset = 0.92;

/** How long the page takes to slide the rest of the way out: 60 … 160 ms by the distance left. */
export function topicTabPopDurationMs(offset: number, width: number): number {
  if (width <= 0) return 60;
  return Math.round(Math.min(Math.max(((width - offset) / width) * 160, 60), 160));
}

export type TopicTabPopEnd = 'none' | 'reset' | 'finish';

/**
 * The first tab's swipe to leave: the page follows a rightward drag and, let go far or fast enough,
 * slides out. Positions are in CSS pixels, times in milliseconds.
 */
export class TopicTabPopGesture {
  offset = 0;
  dragging = false;
  popping = false;
  private pointer: number | null = null;
  private dx = 0;
  private dy = 0;
  private last: { x: number; y: number } | null = null;
  // Samples x as the tracker's one axis; its sign is the rightward one.
  private tracker: VelocityTracker | null = null;

  /** `active`: the screen stands as a page of its own and shows its first tab. */
  down(active: boolean, pointerId: number, x: number, y: number, t: number): void {
    if (!active || this.popping) return;
    this.pointer = pointerId;
    this.dx = 0;
    this.dy = 0;
    this.last = { x, y };
    this.tracker = new VelocityTracker();
    this.tracker.add(t, x);
  }

  /** Answers whether the page has to be drawn anew. */
  move(active: boolean, pointerId: number, x: number, y: number, t: number, width: number): boolean {
    if (pointerId !== this.pointer || this.popping) return false;
    if (!active) return this.reset();
    const last = this.last ?? { x, y };
    this.tracker?.add(t, x);
    this.dx += x - last.x;
    this.dy += Math.abs(y - last.y);
    this.last = { x, y };
    if (!this.dragging) {
      if (!(this.dx > topicTabPopSlop && this.dx > topicTabPopRatio * this.dy)) return false;
      this.dragging = true;
    }
    this.offset = Math.min(Math.max(this.dx, 0), topicTabPopMaxOffset * width);
    return true;
  }

  /** Up or cancel: whether the page springs back, slides out, or nothing happens. */
  end(pointerId: number, t: number, width: number): TopicTabPopEnd {
    if (pointerId !== this.pointer) return 'none';
    this.pointer = null;
    if (!this.dragging || this.popping) {
      this.dx = 0;
      this.dy = 0;
      this.tracker = null;
      return 'none';
    }
    const velocity = this.tracker?.velocity(t) ?? 0;
    this.tracker = null;
    if (this.offset > topicTabPopFraction * width || velocity > topicTabPopVelocity) return 'finish';
    this.reset();
    return 'reset';
  }

  reset(): boolean {
    if (!this.dragging && this.offset === 0 && this.pointer === null) return false;
    this.offset = 0;
    this.dragging = false;
    this.pointer = null;
    this.dx = 0;
    this.dy = 0;
    this.last = null;
    this.tracker = null;
    return true;
  }

  /** Claims the one pop of the screen's life; false when it was claimed already. */
  claimPop(): boolean {
    if (this.popping) return false;
    this.popping = true;
    return true;
  }
}

/** Horizontal travel that turns the tab view a page. */
export const topicTabSwipeDistance = 60;

/**
 * The tab a horizontal swipe lands on, or null. Nothing goes before the first tab (a swipe to the right
 * there is the leave gesture's), and a drag from the left edge belongs to the edge swipe-back.
 */
export function topicTabSwipeTarget(
  tab: number,
  count: number,
  startX: number,
  dx: number,
  dy: number,
): number | null {
  if (Math.abs(dx) < topicTabSwipeDistance || Math.abs(dx) <= topicTabPopRatio * Math.abs(dy)) return null;
  if (dx < 0) return tab < count - 1 ? tab + 1 : null;
  if (tab === 0 || startX < swipeBackEdgeWidth) return null;
  return tab - 1;
}
