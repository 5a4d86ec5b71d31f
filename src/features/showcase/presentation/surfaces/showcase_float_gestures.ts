/*
 * Turns the pointer events of an element into either one tap or a pan with start, update and end
 * callbacks. The press opens a record in a ref, moves update it, and release or cancel clears it,
 * so the hook itself causes no render during a gesture. Crossing the slop is one-way: after it the
 * gesture ends in onEnd and not in onTap.
 */
import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { swallowFollowUpClick } from '../../../../shared/ui/follow_up_click';
import { dragSlop, VelocityTracker } from '../../../../shared/ui/vertical_drag';

export interface FloatPanCallbacks {
  onTap?(): void;
  onStart?(): void;
  onUpdate?(dx: number, dy: number): void;
  /** Horizontal velocity in points per second; 0 when the gesture was cancelled. */
  onEnd?(velocityX: number): void;
}

export interface FloatPanHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
}

/** A press that either stays a tap or becomes a pan once it travels past the slop. */
export function useFloatPan(callbacks: FloatPanCallbacks, horizontalOnly = false): FloatPanHandlers {
  // Handlers read the callbacks through this ref, so a gesture that spans a render calls the
  // newest ones.
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const state = useRef<{
    id: number;
    x: number;
    y: number;
    panning: boolean;
    slop: number;
    tracker: VelocityTracker;
  } | null>(null);

  return {
    onPointerDown(e) {
      if (e.button !== 0 && e.pointerType === 'mouse') return;
      state.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        panning: false,
        slop: dragSlop(e.pointerType),
        tracker: new VelocityTracker(),
      };
      state.current.tracker.add(e.timeStamp, e.clientX);
    },
    onPointerMove(e) {
      const s = state.current;
      if (s === null || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      if (!s.panning) {
        const travel = horizontalOnly ? Math.abs(dx) : Math.hypot(dx, dy);
        if (travel < s.slop) return;
        // A mostly vertical move gives up the whole press: with the record gone, neither a tap nor
        // an end follows.
        if (horizontalOnly && Math.abs(dy) > Math.abs(dx)) {
          state.current = null;
          return;
        }
        s.panning = true;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // a synthetic pointer cannot be captured; the moves still arrive
        }
        latest.current.onStart?.();
      }
      // Moving the origin makes each update a step since the last one. The first update still
      // carries the full distance from the press, because moves within the slop leave the origin
      // alone.
      s.x = e.clientX;
      s.y = e.clientY;
      s.tracker.add(e.timeStamp, e.clientX);
      latest.current.onUpdate?.(dx, horizontalOnly ? 0 : dy);
    },
    onPointerUp(e) {
      const s = state.current;
      if (s === null || s.id !== e.pointerId) return;
      // Cleared before the callbacks run, so a later cancel for the same pointer cannot end the
      // gesture twice.
      state.current = null;
      if (s.panning) latest.current.onEnd?.(s.tracker.velocity(e.timeStamp));
      else if (latest.current.onTap) {
        // the tap reshapes the window under the finger before its click comes
        swallowFollowUpClick();
        latest.current.onTap();
      }
    },
    onPointerCancel(e) {
      const s = state.current;
      if (s === null || s.id !== e.pointerId) return;
      state.current = null;
      if (s.panning) latest.current.onEnd?.(0);
    },
  };
}
