import type { CSSProperties, ReactNode } from 'react';
import { showOverlayRoute, useRouteClosing, type OverlayRoute } from '../../ui/overlay_route';
import styles from './modal_layer.module.css';

/** How a modal layer's content comes and goes; the barrier always fades. */
export type ModalTransition =
  /** a plain fade */
  | 'fade'
  /** a fade while the content grows from 0.96 of its size */
  | 'fadeScale'
  /** the iOS alert: a fade, growing down from 1.3 on the way in */
  | 'cupertino'
  /** rising from below the bottom edge */
  | 'bottomSheet';

export interface ModalLayerProps<T> {
  readonly route: OverlayRoute<T>;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly barrierLabel?: string;
  readonly enterMs: number;
  readonly exitMs: number;
  readonly transition: ModalTransition;
  /** Where the content sits: centred, or at the bottom edge. */
  readonly align?: 'center' | 'bottom';
  readonly children: ReactNode;
}

/** A barrier over the whole screen and the content of a dialog or a sheet above it. */
export function ModalLayer<T>({
  route,
  barrierColor,
  barrierDismissible,
  barrierLabel,
  enterMs,
  exitMs,
  transition,
  align = 'center',
  children,
}: ModalLayerProps<T>) {
  const closing = useRouteClosing(route);
  const timing = { '--modal-enter': `${enterMs}ms`, '--modal-exit': `${exitMs}ms` } as CSSProperties;
  return (
    // A layer on its way out is neither focusable nor announced: the next dialog is the only one there.
    <div
      className={styles['layer']}
      data-closing={closing || undefined}
      inert={closing || undefined}
      aria-hidden={closing || undefined}
      style={timing}
    >
      <div
        className={styles['barrier']}
        style={{ backgroundColor: barrierColor }}
        data-testid="modal-barrier"
        aria-label={barrierLabel}
        role={barrierDismissible ? 'button' : undefined}
        onClick={barrierDismissible ? () => route.pop(null) : undefined}
      />
      <div className={styles['content']} data-transition={transition} data-align={align}>
        {children}
      </div>
    </div>
  );
}

const bottomSheetMs = 250;

/**
 * A modal sheet that rises from the bottom edge over a dimmed screen; a tap outside closes it with
 * nothing. Completes with what the sheet pops.
 */
export function showModalBottomSheet<T>(
  build: (route: OverlayRoute<T>) => ReactNode,
  { barrierColor = 'rgba(0, 0, 0, 0.54)' }: { readonly barrierColor?: string } = {},
): Promise<T | null> {
  return showOverlayRoute<T>(bottomSheetMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor={barrierColor}
      barrierDismissible
      enterMs={bottomSheetMs}
      exitMs={bottomSheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      {build(route)}
    </ModalLayer>
  ));
}
