import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { ModalLayer } from '../overlays/modal_layer';
import type { OverlayEntryKind } from '../../ui/overlay_controller';
import { showOverlayRoute, type OverlayRoute } from '../../ui/overlay_route';
import styles from './adaptive_dialogs.module.css';

/** An action of a platform-styled dialog; the caller's own builder draws it. */
export interface AdaptiveDialogAction<T> {
  readonly label: ReactNode;
  readonly value: T;
  readonly isDefaultAction?: boolean;
  readonly isDestructiveAction?: boolean;
}

/** An action of a platform-styled sheet; the caller's own opener draws it. */
export interface AdaptiveSheetAction<T> {
  readonly label: string;
  readonly value: T;
  readonly onPressed?: () => void;
  readonly isDestructive?: boolean;
  /** The currently selected choice. */
  readonly isSelected?: boolean;
}

const dialogFadeMs = 150;

/**
 * Whether a dialog takes input yet, and the handlers that hold off a tap it should not take: nothing
 * counts for `guardMs` after it appears, nor a press that began before it was ready (a tap meant for
 * what lay under it, the second tap of a double tap).
 */
function useInputGuard(guardMs: number) {
  const [ready, setReady] = useState(guardMs <= 0);
  const pressedWhenReady = useRef(false);
  useEffect(() => {
    if (guardMs <= 0) return;
    const timer = setTimeout(() => setReady(true), guardMs);
    return () => clearTimeout(timer);
  }, [guardMs]);
  const handlers = {
    onPointerDownCapture: () => {
      pressedWhenReady.current = ready;
    },
    onClickCapture: (event: MouseEvent) => {
      // a click without a press (keys, assistive tools) has `detail` 0 and needs only the dialog ready
      const taken = ready && (event.detail === 0 || pressedWhenReady.current);
      pressedWhenReady.current = false;
      if (taken) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
  return { ready, handlers };
}

function AlertLayer<T>({
  route,
  guardMs,
  dialogBuilder,
}: {
  readonly route: OverlayRoute<T>;
  readonly guardMs: number;
  readonly dialogBuilder: (pop: (value?: T) => void, ready: boolean) => ReactNode;
}) {
  const guard = useInputGuard(guardMs);
  return (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.54)"
      barrierDismissible={guard.ready}
      barrierLabel="Dismiss"
      enterMs={dialogFadeMs}
      exitMs={dialogFadeMs}
      transition="fade"
    >
      <div className={styles['dialog']} {...guard.handlers}>
        {dialogBuilder((value) => route.pop(value ?? null), guard.ready)}
      </div>
    </ModalLayer>
  );
}

/**
 * Shows the dialog `dialogBuilder` draws as a standard modal dialog, dismissible by a tap outside, and
 * completes with the value it closes with. `title`, `content` and `actions` are for the builder alone.
 */
export function showAdaptiveAlert<T>({
  dialogBuilder,
  kind,
  inputGuardMs = 0,
}: {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  readonly actions?: readonly AdaptiveDialogAction<T>[];
  /** Draws the dialog; `ready` is false while its input guard holds. */
  readonly dialogBuilder: (pop: (value?: T) => void, ready: boolean) => ReactNode;
  /** 'question' for a dialog that the sweeps of stray layers must leave open. */
  readonly kind?: OverlayEntryKind;
  /** How long after it appears the dialog takes no input (see `useInputGuard`). */
  readonly inputGuardMs?: number;
}): Promise<T | null> {
  return showOverlayRoute<T>(
    dialogFadeMs,
    (route) => <AlertLayer route={route} guardMs={inputGuardMs} dialogBuilder={dialogBuilder} />,
    null,
    kind,
  );
}

/** Runs `sheetOpener` and completes with exactly what it yields; `actions` and `title` are not read. */
export function showAdaptiveActionSheet<T>({
  sheetOpener,
}: {
  readonly actions?: readonly AdaptiveSheetAction<T>[];
  readonly title?: string;
  readonly sheetOpener: () => Promise<T | null>;
}): Promise<T | null> {
  return sheetOpener();
}

/**
 * An iOS-style alert with a title, a message, a cancel and a confirm action; true only when confirm
 * was pressed (a tap outside cancels).
 */
export async function showConfirmAlert({
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  kind,
  inputGuardMs,
}: {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly destructive?: boolean;
  readonly kind?: OverlayEntryKind;
  /** How long after it appears the alert takes no input (see `useInputGuard`). */
  readonly inputGuardMs?: number;
}): Promise<boolean> {
  const answer = await showAdaptiveAlert<boolean>({
    kind,
    inputGuardMs,
    dialogBuilder: (pop, ready) => (
      <div className={styles['alert']} role="alertdialog" aria-label={title}>
        <div className={styles['alertBody']}>
          <div className={styles['alertTitle']}>{title}</div>
          <div className={styles['alertMessage']}>{message}</div>
        </div>
        <div className={styles['alertActions']}>
          <button
            type="button"
            className={styles['alertButton']}
            disabled={!ready}
            onClick={() => pop(false)}
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            className={styles['alertButton']}
            disabled={!ready}
            data-destructive={destructive || undefined}
            onClick={() => pop(true)}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    ),
  });
  return answer === true;
}
