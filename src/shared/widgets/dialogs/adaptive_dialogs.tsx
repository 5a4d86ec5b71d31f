import type { ReactNode } from 'react';
import { ModalLayer } from '../overlays/modal_layer';
import type { OverlayEntryKind } from '../../ui/overlay_controller';
import { showOverlayRoute } from '../../ui/overlay_route';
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
 * Shows the dialog `dialogBuilder` draws as a standard modal dialog, dismissible by a tap outside, and
 * completes with the value it closes with. `title`, `content` and `actions` are for the builder alone.
 */
export function showAdaptiveAlert<T>({
  dialogBuilder,
  kind,
}: {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  readonly actions?: readonly AdaptiveDialogAction<T>[];
  readonly dialogBuilder: (pop: (value?: T) => void) => ReactNode;
  /** 'question' for a dialog that the sweeps of stray layers must leave open. */
  readonly kind?: OverlayEntryKind;
}): Promise<T | null> {
  return showOverlayRoute<T>(
    dialogFadeMs,
    (route) => (
      <ModalLayer
        route={route}
        barrierColor="rgba(0, 0, 0, 0.54)"
        barrierDismissible
        barrierLabel="Dismiss"
        enterMs={dialogFadeMs}
        exitMs={dialogFadeMs}
        transition="fade"
      >
        <div className={styles['dialog']}>{dialogBuilder((value) => route.pop(value ?? null))}</div>
      </ModalLayer>
    ),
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
}: {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly destructive?: boolean;
  readonly kind?: OverlayEntryKind;
}): Promise<boolean> {
  const answer = await showAdaptiveAlert<boolean>({
    kind,
    dialogBuilder: (pop) => (
      <div className={styles['alert']} role="alertdialog" aria-label={title}>
        <div className={styles['alertBody']}>
          <div className={styles['alertTitle']}>{title}</div>
          <div className={styles['alertMessage']}>{message}</div>
        </div>
        <div className={styles['alertActions']}>
          <button type="button" className={styles['alertButton']} onClick={() => pop(false)}>
            {cancelLabel}
          </button>
          <button
            type="button"
            className={styles['alertButton']}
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
