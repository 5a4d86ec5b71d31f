import { useSyncExternalStore, type ReactNode } from 'react';
import { read, useRootService } from '../../../core/di/provider';
import {
  layerOrderProvider,
  overlayControllerProvider,
  snackBarMessengerProvider,
} from '../../ui/ui_providers';
import { i18nOf } from '../../../core/i18n/i18n';
import { AppNoticeCapsule } from './app_notice_capsule';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { usePlaceTaken } from '../../ui/layer_order';
import type { SnackBarRequest } from '../../ui/snack_bar_messenger';
import { useDragDownDismiss } from '../../ui/vertical_drag';
import styles from './app_toast.module.css';

/** Only `success` changes the look (the check mark); `error` changes the duration. */
export type AppToastKind = 'success' | 'info' | 'warning' | 'error';

export const AppToastKind = {
  success: 'success',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const satisfies Record<AppToastKind, AppToastKind>;

export const appToastDurationMs = 1800;
export const appToastErrorDurationMs = 3000;
export const appNoticeDurationMs = 2000;
export const telegramCopyToastDurationMs = 2200;

interface ShowOptions {
  readonly actionLabel?: string | null;
  readonly durationMs?: number;
  readonly onAction?: (() => void) | null;
}

function show(message: string, kind: AppToastKind, options: ShowOptions = {}): void {
  // The app's root mounts the host for every screen; before it (or after it is gone) there is no messenger.
  if (!read(overlayControllerProvider).hasHost) return;
  const messenger = read(snackBarMessengerProvider);
  messenger.hideCurrent();
  const onAction = options.onAction;
  const wrapped = onAction
    ? () => {
        messenger.hideCurrent();
        onAction();
      }
    : null;
  messenger.show(
    AppNotice.snackBar(
      message,
      options.actionLabel ?? null,
      options.durationMs ?? appToastDurationMs,
      wrapped,
      kind === 'success',
    ),
  );
}

/**
 * The bottom capsule of settings-style screens. A new toast first sends the one on screen away, then
 * shows for its own full duration.
 */
export const AppToast = {
  success: (message: string): void => show(message, 'success'),
  info: (message: string): void => show(message, 'info'),
  warning: (message: string): void => show(message, 'warning'),
  error: (message: string): void => show(message, 'error', { durationMs: appToastErrorDurationMs }),
} as const;

/** A plain snack bar that stays `durationMs`. */
export function showSnackBarText(message: string, durationMs: number): void {
  show(message, 'info', { durationMs });
}

export interface AppNoticeOptions {
  readonly durationMs?: number;
  readonly showCheck?: boolean;
}

export const AppNotice = {
  /** The snack bar that carries a capsule. */
  snackBar(
    message: string,
    actionLabel: string | null,
    durationMs: number,
    onAction: (() => void) | null,
    showCheck: boolean,
  ): SnackBarRequest {
    return { message, actionLabel, durationMs, onAction, showCheck };
  },

  /**
   * The capsule straight in the overlay, above the keyboard, never interactive; completes once it is
   * gone (at once when there is no overlay). Notices shown together lie on top of each other.
   */
  show(message: string, { durationMs = appNoticeDurationMs, showCheck = false }: AppNoticeOptions = {}) {
    const overlay = read(overlayControllerProvider);
    if (!overlay.hasHost) return Promise.resolve();
    const entry = overlay.insert(<AppNoticeOverlay message={message} showCheck={showCheck} />);
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        entry.remove();
        resolve();
      }, durationMs);
    });
  },
} as const;

/** The outcome notice of chat-style screens. */
export function showTelegramToast(message: string, options: AppNoticeOptions = {}): Promise<void> {
  return AppNotice.show(message, options);
}

export function showTelegramCopyToast(): Promise<void> {
  return AppNotice.show(i18nOf().chatMessageCopied, {
    durationMs: telegramCopyToastDurationMs,
    showCheck: true,
  });
}

function AppNoticeOverlay({ message, showCheck }: { message: string; showCheck: boolean }) {
  const keyboard = useKeyboardInset();
  const bottom = keyboard > 0 ? `${keyboard + 96}px` : 'calc(env(safe-area-inset-bottom, 0px) + 72px)';
  return (
    <div className={styles['noticeSlot']} style={{ bottom }} data-testid="app-notice">
      <div className={styles['noticeBody']}>
        <AppNoticeCapsule message={message} showCheck={showCheck} />
      </div>
    </div>
  );
}

/** The snack bar on screen; `OverlayHost` draws it. */
export function SnackBarLayer() {
  const messenger = useRootService(snackBarMessengerProvider);
  const current = useSyncExternalStore(messenger.subscribe, messenger.snapshot);
  const keyboard = useKeyboardInset();
  if (current === null) return null;
  const bottom = keyboard > 0 ? `${keyboard + 24}px` : 'calc(env(safe-area-inset-bottom, 0px) + 24px)';
  const { request } = current;
  return (
    <SnackBarSlot bottom={bottom} shownAs={current.id}>
      <SwipeableSnackBar key={current.id} phase={current.phase}>
        <AppNoticeCapsule
          message={request.message}
          showCheck={request.showCheck}
          actionLabel={request.actionLabel}
          onAction={request.onAction}
        />
      </SwipeableSnackBar>
    </SnackBarSlot>
  );
}

// Each snack bar shown comes over every layer opened before it.
function SnackBarSlot({
  bottom,
  shownAs,
  children,
}: {
  bottom: string;
  shownAs: number;
  children: ReactNode;
}) {
  const place = usePlaceTaken(useRootService(layerOrderProvider), shownAs);
  return (
    <div className={styles['snackSlot']} style={{ bottom, zIndex: place }}>
      {children}
    </div>
  );
}

// Dragged down by 40% of its height, or flung down, the snack bar leaves at once.
function SwipeableSnackBar({ phase, children }: { phase: string; children: ReactNode }) {
  const { box, handlers, style } = useDragDownDismiss({
    fraction: 0.4,
    inclusive: true,
    onDismiss: () => read(snackBarMessengerProvider).removeCurrent(),
  });
  return (
    <div
      ref={box}
      className={styles['snackBar']}
      data-phase={phase}
      data-testid="app-toast"
      role="status"
      style={style}
      {...handlers}
    >
      {children}
    </div>
  );
}
