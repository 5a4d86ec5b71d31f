// The page physics of the chat group switcher, apart from the drawing so that they can be checked alone.
import {
  chatListPageSwipeEdgeLock,
  chatListRowSwipeLock,
  ChatGroupSwipeMotion,
} from '../../../chat/api/providers';

/** Below this release speed (px/s) a drag is no fling and settles on the nearest page. */
export const minPageFlingVelocity = 50;

/** While a chat-list row slides (or the edge lock holds), a finger does not move the pages. */
export function pageDragLocked(): boolean {
  return chatListRowSwipeLock.value || chatListPageSwipeEdgeLock.value;
}

/**
 * The page movement for a finger movement of `deltaPages` at `page` of `count` pages: whole inside
 * the pages, with a growing resistance beyond either end (as a bouncing list pulls).
 */
export function applyPageDrag(page: number, deltaPages: number, count: number): number {
  if (pageDragLocked()) return 0;
  const last = Math.max(0, count - 1);
  const outside = page < 0 ? -page : page > last ? page - last : 0;
  const pullingOut = (page <= 0 && deltaPages < 0) || (page >= last && deltaPages > 0);
  if (!pullingOut) return deltaPages;
  const friction = 0.52 * (1 - Math.min(1, outside)) ** 2;
  return deltaPages * friction;
}

/** The page a release settles on: a fling goes half a page its way before rounding. */
export function settlePage(
  page: number,
  velocityPagesPerS: number,
  velocityPx: number,
  count: number,
): number {
  let p = page;
  if (Math.abs(velocityPx) >= minPageFlingVelocity) p += velocityPagesPerS > 0 ? 0.5 : -0.5;
  return Math.min(Math.max(0, count - 1), Math.max(0, Math.round(p)));
}

/** The motion between the two pages around a fractional `page`; idle when it rests on one or lies beyond. */
export function motionForPage(page: number, count: number, scrolling: boolean): ChatGroupSwipeMotion {
  if (count <= 1 || !Number.isFinite(page)) return ChatGroupSwipeMotion.idle;
  const last = count - 1;
  const lower = Math.min(last, Math.max(0, Math.floor(page)));
  const upper = Math.min(last, Math.max(0, Math.ceil(page)));
  if (lower === upper) return ChatGroupSwipeMotion.idle;
  return new ChatGroupSwipeMotion(lower, upper, page - lower, scrolling);
}
