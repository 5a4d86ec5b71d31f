import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import {
  AnimationController,
  cubic,
  easeOutCubic,
  type Curve,
} from '../../../../../shared/ui/animation_controller';

const easeInCubic: Curve = cubic(0.55, 0.055, 0.675, 0.19);

export interface ChatComposerSlidePanelProps {
  readonly open: boolean;
  readonly child: ReactNode;
  /** A close jumps shut instead of animating. */
  readonly snapClose?: boolean;
  /** An opening jumps fully open; while open the panel always counts as fully open. */
  readonly snapOpen?: boolean;
  readonly openDuration?: number;
  readonly closeDuration?: number;
  /** Content pinned to the bottom edge, sliding up from below; else pinned to the top, sliding down. */
  readonly bottomAnchored?: boolean;
  /** The full height; 0 or less takes no space. */
  readonly height: number;
  /** Hears the height the panel currently takes. */
  readonly onSlideExtent?: (extent: number) => void;
}

/**
 * A panel that grows its own height from 0 while its content slides in from one edge and fades in,
 * so what lies around it moves smoothly. Every change starts one frame after the input changed.
 */
export function ChatComposerSlidePanel({
  open,
  child,
  snapClose = false,
  snapOpen = false,
  openDuration = 340,
  closeDuration = 300,
  bottomAnchored = false,
  height,
  onSlideExtent,
}: ChatComposerSlidePanelProps) {
  const [controller] = useState(
    () =>
      new AnimationController({
        durationMs: openDuration,
        reverseDurationMs: closeDuration,
        value: open ? 1 : 0,
      }),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [reversing, setReversing] = useState(false);
  const reverseRef = useRef(false);
  const live = useRef({ open, snapOpen, snapClose, height, onSlideExtent });
  useLayoutEffect(() => {
    live.current = { open, snapOpen, snapClose, height, onSlideExtent };
  });
  const mounted = useRef(true);
  const setReverse = (value: boolean) => {
    reverseRef.current = value;
    setReversing(value);
  };

  useEffect(() => {
    mounted.current = true;
    const off = controller.addListener(() => {
      const current = live.current;
      if (current.height > 0)
        current.onSlideExtent?.(current.height * visible(controller, reverseRef.current, current));
      redraw();
    });
    return () => {
      mounted.current = false;
      off();
      controller.dispose();
    };
  }, [controller]);

  const previous = useRef({ open, snapClose });
  useEffect(() => {
    const before = previous.current;
    previous.current = { open, snapClose };
    if (open && !before.open) {
      afterNextFrame(() => {
        if (!mounted.current || !live.current.open) return;
        setReverse(false);
        if (live.current.snapOpen) controller.jumpTo(1);
        else {
          controller.jumpTo(0);
          void controller.forward();
        }
      });
    } else if (!open && before.open) {
      afterNextFrame(() => {
        if (!mounted.current || live.current.open) return;
        if (live.current.snapClose) controller.jumpTo(0);
        else {
          setReverse(true);
          void controller.reverse(closeDuration);
        }
      });
    } else if (!open && snapClose && !before.snapClose) {
      afterNextFrame(() => {
        if (!mounted.current || live.current.open) return;
        controller.jumpTo(0);
      });
    }
  }, [open, snapClose, controller, closeDuration]);

  const v = visible(controller, reversing, { open, snapOpen });
  if (height <= 0 || v <= 0.001)
    return <div style={{ width: '100%', height: 0 }} data-slide-panel="closed" />;
  const shift = height * (1 - v) * (bottomAnchored ? 1 : -1);
  return (
    <div
      style={{ width: '100%', height: height * v, overflow: 'hidden', position: 'relative' }}
      data-slide-panel={v >= 1 ? 'open' : 'moving'}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          height,
          [bottomAnchored ? 'bottom' : 'top']: 0,
          transform: `translateY(${shift}px)`,
          opacity: Math.min(1, Math.max(0, v)),
        }}
      >
        {child}
      </div>
    </div>
  );
}

/** The visible fraction: fully open while open with `snapOpen`, else the curved controller value. */
function visible(
  controller: AnimationController,
  reversing: boolean,
  inputs: { readonly open: boolean; readonly snapOpen: boolean },
): number {
  if (inputs.open && inputs.snapOpen) return 1;
  const t = controller.value;
  return reversing ? easeInCubic(t) : easeOutCubic(t);
}
