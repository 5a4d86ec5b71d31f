import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** The second tap must end this soon after the first. */
export const doubleTapMs = 300;
/** A press that travels further than this is no tap. */
const tapSlop = 10;

export interface DoubleTapProps {
  readonly onPointerDown: (event: ReactPointerEvent) => void;
  readonly onPointerUp: (event: ReactPointerEvent) => void;
  readonly onPointerCancel: () => void;
}

/**
 * Reports two taps in a row, the second ending within 300 ms of the first and near it. The handlers
 * only watch: every pointer event still reaches the element and its ancestors.
 */
export function useDoubleTap(onDoubleTap: () => void): DoubleTapProps {
  const callback = useRef(onDoubleTap);
  useLayoutEffect(() => {
    callback.current = onDoubleTap;
  });
  const down = useRef<{ x: number; y: number } | null>(null);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);
  return {
    onPointerDown: (event) => {
      down.current = { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event) => {
      const start = down.current;
      down.current = null;
      if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlop) {
        lastTap.current = null;
        return;
      }
      const previous = lastTap.current;
      const at = event.timeStamp;
      if (
        previous &&
        at - previous.at <= doubleTapMs &&
        Math.hypot(start.x - previous.x, start.y - previous.y) <= tapSlop * 3
      ) {
        lastTap.current = null;
        callback.current();
        return;
      }
      lastTap.current = { x: start.x, y: start.y, at };
    },
    onPointerCancel: () => {
      down.current = null;
      lastTap.current = null;
    },
  };
}
