import { useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useVerticalDrag, type VerticalDragHandlers } from '../../ui/vertical_drag';
import type { OverlayRoute } from '../../ui/overlay_route';
import { showModalBottomSheet } from './modal_layer';
import styles from './sized_bottom_sheet.module.css';

/** The smallest part of the screen a sized sheet can be dragged down to. */
export const sizedSheetMinFraction = 0.12;

export interface SizedSheetContent<T> {
  readonly route: OverlayRoute<T>;
  /** The sheet's own scrolling box: the content puts its list in it. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** Spread on the part of the content that drags the sheet (its handle and header). */
  readonly dragHandlers: VerticalDragHandlers;
}

export interface SizedBottomSheetOptions {
  /** Fractions of the screen height; the initial one is kept within the minimum and the maximum. */
  readonly initialFraction: number;
  readonly maxFraction: number;
  readonly minFraction?: number;
  /** The sheet's surface colour (CSS). */
  readonly background?: string;
  /** Radius of the top corners. */
  readonly cornerRadius?: number;
}

/**
 * A dismissible sheet over a transparent barrier (the screen behind stays fully visible), opened at a
 * fraction of the screen height. Dragging its handle sizes it between the minimum and the maximum;
 * dropped at the minimum or flung down, it closes. Completes with what the content pops.
 */
export function showSizedBottomSheet<T>(
  options: SizedBottomSheetOptions,
  build: (content: SizedSheetContent<T>) => ReactNode,
): Promise<T | null> {
  return showModalBottomSheet<T>(
    (route) => <SizedSheetFrame route={route} options={options} build={build} />,
    { barrierColor: 'transparent' },
  );
}

const flingVelocity = 700;

function SizedSheetFrame<T>({
  route,
  options,
  build,
}: {
  route: OverlayRoute<T>;
  options: SizedBottomSheetOptions;
  build: (content: SizedSheetContent<T>) => ReactNode;
}) {
  const min = Math.max(0, options.minFraction ?? sizedSheetMinFraction);
  const max = Math.max(min, Math.min(1, options.maxFraction));
  const initial = Math.min(max, Math.max(min, options.initialFraction));
  const [fraction, setFraction] = useState(initial);
  const fractionNow = useRef(initial);
  const scrollRef = useRef<HTMLDivElement>(null);
  const screenHeight = () => window.innerHeight || 1;
  const dragHandlers = useVerticalDrag({
    onUpdate: (deltaY) => {
      const next = Math.min(max, Math.max(min, fractionNow.current - deltaY / screenHeight()));
      fractionNow.current = next;
      setFraction(next);
    },
    onEnd: (velocityY) => {
      if (velocityY > flingVelocity || fractionNow.current <= min + 0.005) route.pop(null);
    },
  });
  const style = {
    height: `${fraction * 100}%`,
    background: options.background ?? '#fff',
    borderTopLeftRadius: options.cornerRadius ?? 20,
    borderTopRightRadius: options.cornerRadius ?? 20,
  } as CSSProperties;
  return (
    <div className={styles['sheet']} style={style} data-testid="sized-bottom-sheet" role="dialog">
      {build({ route, scrollRef, dragHandlers })}
    </div>
  );
}
