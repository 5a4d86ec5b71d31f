import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';

const velocityWindowMs = 100;
// A pointer that rested this long before lifting was not flung.
const restBeforeLiftMs = 40;
const maxFlingVelocity = 8000;

/** Estimates a pointer's vertical speed from its last positions (least squares over the last 100 ms). */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    while (this.samples.length > 0 && t - this.samples[0]!.t > velocityWindowMs) this.samples.shift();
  }

  /** Pixels per second, downward positive; 0 when the pointer rested before `at` or moved too little. */
  velocity(at: number): number {
    const samples = this.samples;
    const last = samples[samples.length - 1];
    if (!last || samples.length < 2 || at - last.t > restBeforeLiftMs) return 0;
    const n = samples.length;
    const meanT = samples.reduce((s, p) => s + p.t, 0) / n;
    const meanY = samples.reduce((s, p) => s + p.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const p of samples) {
      num += (p.t - meanT) * (p.y - meanY);
      den += (p.t - meanT) ** 2;
    }
    if (den === 0) return 0;
    const perSecond = (num / den) * 1000;
    return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, perSecond));
  }

  reset(): void {
    this.samples = [];
  }
}

/** How far a pointer must travel before a press becomes a drag: a finger more than a mouse. */
export function dragSlop(pointerType: string): number {
  return pointerType === 'touch' ? 18 : 2;
}

export interface VerticalDragCallbacks {
  /** Each movement of an accepted drag; the first one carries the whole travel since the press. */
  onUpdate(deltaY: number): void;
  /** The release, with the vertical speed in pixels per second (downward positive). */
  onEnd(velocityY: number): void;
}

export interface VerticalDragHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
}

interface Tracking {
  pointerId: number;
  startY: number;
  lastY: number;
  accepted: boolean;
}

/**
 * A vertical drag detector that lets its child's own taps through: a press becomes a drag only once it
 * has moved beyond the slop, and only then is the pointer captured.
 */
export function useVerticalDrag(callbacks: VerticalDragCallbacks, enabled = true): VerticalDragHandlers {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const tracking = useRef<Tracking | null>(null);
  const tracker = useRef(new VelocityTracker());

  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = tracking.current;
    if (!t || t.pointerId !== e.pointerId) return;
    tracking.current = null;
    if (!t.accepted) return;
    latest.current.onEnd(cancelled ? 0 : tracker.current.velocity(e.timeStamp));
  };

  return {
    onPointerDown: (e) => {
      if (!enabled || tracking.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      tracking.current = { pointerId: e.pointerId, startY: e.clientY, lastY: e.clientY, accepted: false };
      tracker.current.reset();
      tracker.current.add(e.timeStamp, e.clientY);
    },
    onPointerMove: (e) => {
      const t = tracking.current;
      if (!t || t.pointerId !== e.pointerId) return;
      tracker.current.add(e.timeStamp, e.clientY);
      if (!t.accepted) {
        if (Math.abs(e.clientY - t.startY) <= dragSlop(e.pointerType)) return;
        t.accepted = true;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone; its up or cancel still ends the drag
        }
        t.lastY = e.clientY;
        latest.current.onUpdate(e.clientY - t.startY);
        return;
      }
      const delta = e.clientY - t.lastY;
      t.lastY = e.clientY;
      if (delta !== 0) latest.current.onUpdate(delta);
    },
    onPointerUp: (e) => end(e, false),
    onPointerCancel: (e) => end(e, true),
  };
}

export interface DragDownDismiss {
  readonly box: RefObject<HTMLDivElement | null>;
  readonly handlers: VerticalDragHandlers;
  /** The box's offset while dragged; undefined at rest. */
  readonly style: CSSProperties | undefined;
}

/**
 * A box the user drags down (never up) and lets go: flung down, or past `fraction` of its height (at
 * least that much when `inclusive`), it is dismissed; otherwise it springs back.
 */
export function useDragDownDismiss(options: {
  fraction: number;
  inclusive?: boolean;
  onDismiss: () => void;
}): DragDownDismiss {
  const [offset, setOffset] = useState(0);
  const offsetNow = useRef(0);
  const box = useRef<HTMLDivElement>(null);
  const moveTo = (value: number) => {
    offsetNow.current = value;
    setOffset(value);
  };
  const handlers = useVerticalDrag({
    onUpdate: (delta) => moveTo(Math.max(0, offsetNow.current + delta)),
    onEnd: (velocity) => {
      const height = box.current?.offsetHeight ?? 0;
      const limit = height * options.fraction;
      const past = options.inclusive ? offsetNow.current >= limit : offsetNow.current > limit;
      if (velocity > 700 || (height > 0 && past)) options.onDismiss();
      else moveTo(0);
    },
  });
  return { box, handlers, style: offset > 0 ? { transform: `translateY(${offset}px)` } : undefined };
}
