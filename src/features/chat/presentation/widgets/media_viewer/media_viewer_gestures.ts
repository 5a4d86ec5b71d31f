/*
 * Turns the pointer events of a viewer page into a pinch, a pan, a vertical drag or a tap. A press
 * starts undecided and takes one mode once it moves past the slop; a second finger ends the press
 * and can start a pinch. Progress is kept in refs, so moves that arrive between renders build on
 * the newest values, and the transform is also state for the page to draw. The page has to attach
 * both `box` and `handlers`, and `onOwnsGesture` tells the viewer when its pager must hold still.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { VelocityTracker, dragSlop } from '../../../../../shared/ui/vertical_drag';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import {
  clampPan,
  identityTransform,
  isZoomed,
  pinchTransform,
  type Point,
  type ViewerTransform,
} from './media_viewer_rules';

/**
 * `update` gets the distance since the previous call, not the total. A drag then finishes with
 * `end` or with `cancel`, not both.
 */
export interface DragHandlers {
  readonly update: (deltaY: number) => void;
  readonly end: (velocityY: number) => void;
  readonly cancel: () => void;
}

export interface PageProps {
  readonly message: ChatMessage;
  readonly preloaded: Uint8Array | null;
  readonly onTap: () => void;
  readonly drag: DragHandlers;
  readonly onOwnsGesture: (owns: boolean) => void;
}

interface Gesture {
  readonly pointers: Map<number, Point>;
  /** The pinch's start: its transform and the two fingers then. */
  pinch: { start: ViewerTransform; from: [Point, Point] } | null;
  /** A one-finger press: where it began, and what it became. */
  press: { id: number; start: Point; last: Point; mode: 'undecided' | 'drag' | 'pan' | 'pager' } | null;
  readonly tracker: VelocityTracker;
  /** Set once a second finger came down, so lifting the fingers is no tap. */
  multi: boolean;
}

/**
 * The pointer handling of a page: two fingers pinch (when `zoomable`), one finger pans a zoomed image or
 * hands vertical drags to the viewer (when `passVertical`), and a press that did not move is a tap.
 */
export function usePageGestures(options: {
  readonly zoomable: boolean;
  readonly passVertical: boolean;
  readonly drag: DragHandlers;
  readonly onTap: () => void;
  readonly onOwnsGesture: (owns: boolean) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [transform, setTransformState] = useState<ViewerTransform>(identityTransform);
  const transformRef = useRef(transform);
  // Handlers read the options through this ref, so a gesture that began under an earlier render
  // still reaches the current callbacks.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    pinch: null,
    press: null,
    tracker: new VelocityTracker(),
    multi: false,
  });

  const setTransform = (t: ViewerTransform) => {
    // Must be read before the ref is overwritten, or the change of zoom state would go unnoticed
    // and the pager would not be told.
    const wasZoomed = isZoomed(transformRef.current);
    transformRef.current = t;
    setTransformState(t);
    if (isZoomed(t) !== wasZoomed) latest.current.onOwnsGesture(isZoomed(t));
  };
  // Falls back to 1 where the box is missing or has no size yet, so neither side is ever 0.
  const size = () => ({ w: box.current?.clientWidth || 1, h: box.current?.clientHeight || 1 });
  /** A point relative to the box's centre. */
  const local = (e: ReactPointerEvent<HTMLElement>): Point => {
    // In a box 400 px wide with its left edge at 0, a `clientX` of 300 gives x = 100. Without a
    // box the centre stands in.
    const r = box.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 } : { x: 0, y: 0 };
  };
  const twoFingers = (g: Gesture): [Point, Point] => {
    // A map keeps its insertion order even when a value is replaced, so the fingers come in the
    // same order at the pinch's start and on each move. Needs two pointers down.
    const [a, b] = [...g.pointers.values()];
    return [a!, b!];
  };

  /** Each pointer's last screen position, for the finger left after a pinch. */
  const lastClient = useRef(new Map<number, Point>());

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    lastClient.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    g.pointers.set(e.pointerId, local(e));
    if (g.pointers.size === 1) {
      g.multi = false;
      const at = { x: e.clientX, y: e.clientY };
      g.press = { id: e.pointerId, start: at, last: at, mode: 'undecided' };
      g.tracker.reset();
      g.tracker.add(e.timeStamp, e.clientY);
      return;
    }
    g.multi = true;
    // The drag gives way to the second finger, and without this call the viewer would stay at its
    // dragged offset.
    if (g.press?.mode === 'drag') latest.current.drag.cancel();
    g.press = null;
    if (latest.current.zoomable && g.pointers.size === 2) {
      g.pinch = { start: transformRef.current, from: twoFingers(g) };
      // Claimed at once, even while the image is not zoomed, so the pager does not swipe along
      // with the two fingers.
      latest.current.onOwnsGesture(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(e.pointerId)) return;
    lastClient.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    g.pointers.set(e.pointerId, local(e));
    if (g.pinch && g.pointers.size === 2) {
      const { w, h } = size();
      // Computed from the pinch's start each time, not from the previous move, so rounding errors
      // do not add up.
      setTransform(pinchTransform(g.pinch.start, g.pinch.from, twoFingers(g), w, h));
      return;
    }
    const press = g.press;
    if (!press || press.id !== e.pointerId) return;
    // Drags and pans count in screen pixels: the box itself moves with the viewer's drag.
    const point = { x: e.clientX, y: e.clientY };
    const dx = point.x - press.start.x;
    const dy = point.y - press.start.y;
    if (press.mode === 'undecided') {
      const slop = dragSlop(e.pointerType);
      // Straight-line distance, so with a slop of 10 px a move of 6 across and 7 down (about 9.2)
      // can still end as a tap.
      if (Math.hypot(dx, dy) <= slop) return;
      // Zoom comes first: a zoomed image pans in any direction. Otherwise a mostly vertical move
      // is a drag where the page allows it, and the rest, an exact diagonal included, is left to
      // the pager.
      if (isZoomed(transformRef.current)) press.mode = 'pan';
      else if (Math.abs(dy) > Math.abs(dx) && latest.current.passVertical) press.mode = 'drag';
      else {
        press.mode = 'pager';
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
      if (press.mode === 'drag') {
        g.tracker.add(e.timeStamp, e.clientY);
        // The first update hands over the whole way from the start, slop included, and later ones
        // only the difference: from 100 to 112 gives 12, then on to 120 gives 8.
        latest.current.drag.update(dy);
        press.last = point;
        return;
      }
    }
    if (press.mode === 'pan') {
      const t = transformRef.current;
      const { w, h } = size();
      setTransform(
        clampPan({ ...t, x: t.x + point.x - press.last.x, y: t.y + point.y - press.last.y }, w, h),
      );
    } else if (press.mode === 'drag') {
      g.tracker.add(e.timeStamp, e.clientY);
      latest.current.drag.update(point.y - press.last.y);
    }
    press.last = point;
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    // Pointers that did not go down on this page are not in the map and are ignored.
    if (!g.pointers.delete(e.pointerId)) return;
    lastClient.current.delete(e.pointerId);
    if (g.pinch && g.pointers.size < 2) {
      g.pinch = null;
      // The pinch claimed the gesture outright; from here on only a zoomed image keeps it.
      latest.current.onOwnsGesture(isZoomed(transformRef.current));
      // The finger left on the glass pans from where it is.
      const [rest] = [...g.pointers.keys()];
      const at = lastClient.current.get(rest ?? -1);
      // Starting in `pan` skips the slop, and also means that lifting this last finger is not
      // taken for a tap.
      g.press = rest !== undefined && at ? { id: rest, start: at, last: at, mode: 'pan' } : null;
      return;
    }
    const press = g.press;
    if (!press || press.id !== e.pointerId) return;
    g.press = null;
    if (press.mode === 'drag') {
      // A cancelled pointer is no release by the user, so its speed is not judged and the viewer
      // goes back to its place.
      if (cancelled) latest.current.drag.cancel();
      else latest.current.drag.end(g.tracker.velocity(e.timeStamp));
    } else if (press.mode === 'undecided' && !cancelled && !g.multi) {
      latest.current.onTap();
    }
  };

  return {
    box,
    transform,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => onPointerEnd(e, false),
      onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => onPointerEnd(e, true),
    },
  };
}
