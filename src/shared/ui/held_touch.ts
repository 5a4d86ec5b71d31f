import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Keeps the browser from panning under a finger that a drag holds. `touch-action` is fixed when the
 * finger lands, so a drag that starts later (after a long press) on a scrollable list would lose its
 * moves to a scroll and a pointercancel; while `held()` is true each move is the drag's instead. A
 * finger that is not held scrolls as ever.
 */
export function useHeldTouch(box: RefObject<HTMLElement | null>, held: () => boolean): void {
  const latest = useRef(held);
  useLayoutEffect(() => {
    latest.current = held;
  });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (e.cancelable && latest.current()) e.preventDefault();
    };
    // not passive: the browser waits for the answer before it scrolls
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, [box]);
}
