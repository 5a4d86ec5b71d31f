import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import type { RootStore } from '../../../core/di/root_store';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { chatStackedSheetActiveProvider } from '../../ui/chat_stacked_sheet_active_provider';
import { endOfFrame } from '../../ui/frame_end';
import { read } from '../../../core/di/provider';
import { overlayControllerProvider } from '../../ui/ui_providers';
import { showOverlayRoute, useRouteClosing, type OverlayRoute } from '../../ui/overlay_route';
import { useVerticalDrag } from '../../ui/vertical_drag';
import styles from './stacked_sheet.module.css';

export const stackedSheetTransitionMs = 380;
/** The band of the page left visible above the sheet. */
export const stackedSheetBandHeight = 60;
/** Dragged this far, the sheet closes while the drag goes on. */
export const stackedSheetCloseDistance = 96;
/** Released at least this far down (0.35 of the close distance), the sheet closes. */
export const stackedSheetReleaseCloseDistance = 33.6;
/** Released faster than this downward (pixels per second), the sheet closes. */
export const stackedSheetFlingVelocity = 700;
export const stackedSheetMaxDragOffset = 400;

/** What the content's list reports while it scrolls; deltas are in pixels, positive = content moves up. */
export type StackedSheetScrollNotification =
  | { readonly kind: 'overscroll'; readonly overscroll: number }
  | { readonly kind: 'update'; readonly scrollDelta: number | null }
  | { readonly kind: 'end' }
  | { readonly kind: 'other' };

/** The scroll position of the content's list; the list attaches its element through `ref`. */
export class StackedSheetScrollController {
  private element: HTMLElement | null = null;

  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }
}

export interface StackedSheetControllerValue {
  readonly scrollController: StackedSheetScrollController;
  readonly onDragUpdate: (delta: number) => void;
  readonly onDragEnd: (options?: { velocity?: number }) => void;
  readonly onScrollNotification: (notification: StackedSheetScrollNotification) => boolean;
}

/** Placed around a stacked sheet's content; its value never changes while the sheet is open. */
export const StackedSheetController = createContext<StackedSheetControllerValue | null>(null);

/** The nearest stacked sheet's controller, or null outside one. */
export function useStackedSheetController(): StackedSheetControllerValue | null {
  return useContext(StackedSheetController);
}

/** The list's scroll controller of the nearest stacked sheet, or null outside one. */
export function useStackedSheetScrollController(): StackedSheetScrollController | null {
  return useContext(StackedSheetController)?.scrollController ?? null;
}

/** Closes the sheet with `result`, or with nothing. */
export type StackedSheetPop<T> = (result?: T) => void;

/**
 * Opens a stacked sheet over the current page and completes with the value it is closed with, or
 * null. `ref` is the state scope whose `chatStackedSheetActiveProvider` tells the back layer to move.
 */
export async function showStackedSheet<T>(
  ref: RootStore,
  builder: (pop: StackedSheetPop<T>) => ReactNode,
): Promise<T | null> {
  if (!read(overlayControllerProvider).hasHost) return null;
  ref.set(chatStackedSheetActiveProvider, true);
  const resetStacked = () => ref.set(chatStackedSheetActiveProvider, false);
  try {
    // Two frames, so that the back layer starts moving before the sheet rises.
    await endOfFrame();
    await endOfFrame();
    const result = await showOverlayRoute<T>(
      stackedSheetTransitionMs,
      (route) => (
        <StackedSheetOverlay route={route}>
          {builder((value) => route.pop(value ?? null))}
        </StackedSheetOverlay>
      ),
      resetStacked,
    );
    resetStacked();
    return result;
  } catch (error) {
    resetStacked();
    throw error;
  }
}

interface DragModelHost {
  atScrollTop(): boolean;
  publish(offset: number): void;
  scheduleClose(): void;
}

/** How the sheet follows drags and pulls: the offset rules, apart from React. */
export class StackedSheetDragModel {
  private offset = 0;

  constructor(private readonly host: DragModelHost) {}

  get dragOffset(): number {
    return this.offset;
  }

  applySheetDrag(delta: number): void {
    if (delta > 0 && !this.host.atScrollTop()) return;
    const next = Math.min(stackedSheetMaxDragOffset, Math.max(0, this.offset + delta));
    if (next === this.offset) return;
    this.set(next);
    if (this.offset >= stackedSheetCloseDistance) this.host.scheduleClose();
  }

  finishSheetDrag(velocity?: number): void {
    if (this.offset >= stackedSheetReleaseCloseDistance) {
      this.host.scheduleClose();
    } else if ((velocity ?? 0) > stackedSheetFlingVelocity) {
      this.host.scheduleClose();
    } else if (this.offset > 0) {
      this.set(0);
    }
  }

  /** Always false, so that the notification travels on. */
  handleScrollNotification(notification: StackedSheetScrollNotification): boolean {
    const atTop = this.host.atScrollTop();
    if (!atTop && this.offset > 0) this.set(0);
    if (!atTop) return false;
    if (notification.kind === 'overscroll' && notification.overscroll < 0) {
      this.applySheetDrag(-notification.overscroll);
    } else if (
      notification.kind === 'update' &&
      notification.scrollDelta !== null &&
      notification.scrollDelta < 0
    ) {
      this.applySheetDrag(-notification.scrollDelta);
    } else if (notification.kind === 'end') {
      this.finishSheetDrag();
    }
    return false;
  }

  private set(offset: number): void {
    this.offset = offset;
    this.host.publish(offset);
  }
}

// The overlay's own state, made once: the drag model, the controller handed to the content and the
// mounted flag that deferred closes check.
class StackedSheetOverlayState {
  readonly controller: StackedSheetControllerValue;
  private mounted = false;

  constructor(
    private readonly route: OverlayRoute<unknown>,
    publish: (offset: number) => void,
  ) {
    const scrollController = new StackedSheetScrollController();
    const model = new StackedSheetDragModel({
      atScrollTop: () => !scrollController.hasClients || scrollController.offset <= 0.5,
      publish,
      scheduleClose: () =>
        afterNextFrame(() => {
          if (this.mounted) this.close();
        }),
    });
    this.controller = {
      scrollController,
      onDragUpdate: (delta) => model.applySheetDrag(delta),
      onDragEnd: (options) => model.finishSheetDrag(options?.velocity),
      onScrollNotification: (notification) => model.handleScrollNotification(notification),
    };
  }

  /** Marks the overlay mounted; the returned function marks it gone. */
  mount(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  // The route's closing flag is the once-only guard: several triggers pop it once.
  readonly close = (): void => {
    if (this.route.closing || !this.mounted) return;
    this.route.pop(null);
  };
}

function StackedSheetOverlay<T>({ route, children }: { route: OverlayRoute<T>; children: ReactNode }) {
  const closing = useRouteClosing(route);
  const [dragOffset, setDragOffset] = useState(0);
  const [state] = useState(() => new StackedSheetOverlayState(route as OverlayRoute<unknown>, setDragOffset));
  useEffect(() => state.mount(), [state]);

  return (
    <div className={styles['overlay']} data-closing={closing || undefined} data-testid="stacked-sheet">
      <div
        className={styles['band']}
        role="button"
        aria-label="Dismiss"
        data-testid="stacked-sheet-band"
        onClick={state.close}
      />
      <div
        className={styles['sheet']}
        style={{ top: stackedSheetBandHeight + dragOffset }}
        data-testid="stacked-sheet-body"
        data-drag-offset={dragOffset}
      >
        <StackedSheetController value={state.controller}>{children}</StackedSheetController>
      </div>
    </div>
  );
}

/** A fixed part of a stacked sheet's content (a header, a search bar) by which the sheet can be dragged. */
export function StackedSheetDragHandle({ children }: { children: ReactNode }) {
  const controller = useStackedSheetController();
  const drag = useVerticalDrag(
    {
      onUpdate: (delta) => controller?.onDragUpdate(delta),
      onEnd: (velocity) => controller?.onDragEnd({ velocity }),
    },
    controller !== null,
  );
  if (controller === null) return <>{children}</>;
  return (
    <div className={styles['handle']} data-testid="stacked-sheet-handle" {...drag}>
      {children}
    </div>
  );
}

/**
 * The scrolling list of a stacked sheet's content. Pulled down at its top, the list drags the sheet;
 * as soon as it scrolls away from its top, the sheet returns to its place.
 */
export function StackedSheetScrollBody({ children }: { children: ReactNode }) {
  const controller = useStackedSheetController();
  const box = useRef<HTMLDivElement>(null);
  const touch = useRef({ lastY: 0, pulled: 0 });
  const lastScrollTop = useRef(new WeakMap<EventTarget, number>());

  // Native and non-passive: pulling past the top must keep the page from scrolling or bouncing.
  useEffect(() => {
    const el = box.current;
    if (!el || !controller) return;
    const atTop = () => {
      const c = controller.scrollController;
      return !c.hasClients || c.offset <= 0.5;
    };
    const onMove = (e: TouchEvent) => {
      const point = e.touches[0];
      if (!point) return;
      const state = touch.current;
      const dy = point.clientY - state.lastY;
      state.lastY = point.clientY;
      if (dy === 0 || !(state.pulled > 0 || (dy > 0 && atTop()))) return;
      if (e.cancelable) e.preventDefault();
      if (dy > 0) {
        state.pulled += dy;
        controller.onScrollNotification({ kind: 'overscroll', overscroll: -dy });
      } else {
        // The finger goes back up through the pull: the list stays at its top, the sheet stays put.
        state.pulled = Math.max(0, state.pulled + dy);
        controller.onScrollNotification({ kind: 'update', scrollDelta: -dy });
      }
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  }, [controller]);

  if (controller === null) return <>{children}</>;

  const onTouchStart = (e: ReactTouchEvent) => {
    touch.current = { lastY: e.touches[0]?.clientY ?? 0, pulled: 0 };
  };
  const onTouchEnd = () => {
    const pulled = touch.current.pulled > 0;
    touch.current.pulled = 0;
    if (pulled) controller.onScrollNotification({ kind: 'end' });
  };
  return (
    <div
      ref={box}
      className={styles['scrollBody']}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onScrollCapture={(e) => {
        const target = e.target as HTMLElement;
        const previous = lastScrollTop.current.get(target) ?? 0;
        lastScrollTop.current.set(target, target.scrollTop);
        controller.onScrollNotification({ kind: 'update', scrollDelta: target.scrollTop - previous });
      }}
      onScrollEndCapture={() => controller.onScrollNotification({ kind: 'end' })}
    >
      {children}
    </div>
  );
}
