import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export const longPressDelayMs = 500;
/** A finger that travels further than this is scrolling, not pressing. */
const longPressSlop = 10;

export interface LongPressStart {
  readonly globalX: number;
  readonly globalY: number;
}

/** The props a pressable element spreads: its pointer handlers and its click. */
export interface LongPressProps {
  readonly onPointerDown: (event: ReactPointerEvent) => void;
  readonly onPointerMove: (event: ReactPointerEvent) => void;
  readonly onPointerUp: (event?: { readonly timeStamp: number }) => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: { preventDefault(): void }) => void;
  readonly onClick: () => void;
}

/**
 * Reports a press held for 500 ms where it started. `pressProps(onTap)` gives the element's props; the
 * click that ends a long press does not also tap. A lift that comes after the delay completes the press
 * even when a busy page has not yet run its timer: the finger's hold, not the timer, decides.
 */
export function useLongPress(
  onLongPressStart?: (start: LongPressStart) => void,
): (onTap?: () => void) => LongPressProps {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number; at: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPressStart);
  useLayoutEffect(() => {
    callback.current = onLongPressStart;
  });
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(() => stop, []);
  const enabled = onLongPressStart !== undefined;
  const fire = (start: { x: number; y: number }) => {
    timer.current = null;
    fired.current = true;
    callback.current?.({ globalX: start.x, globalY: start.y });
  };
  return (onTap) => ({
    onPointerDown: (event) => {
      stop();
      fired.current = false;
      if (!enabled) return;
      const start = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      origin.current = start;
      timer.current = setTimeout(() => fire(start), longPressDelayMs);
    },
    onPointerMove: (event) => {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > longPressSlop) stop();
    },
    onPointerUp: (event) => {
      const start = origin.current;
      const held = start !== null && event !== undefined && event.timeStamp - start.at >= longPressDelayMs;
      if (held && timer.current !== null) {
        clearTimeout(timer.current);
        fire(start);
      }
      stop();
    },
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (event) => {
      if (enabled) event.preventDefault();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  });
}
