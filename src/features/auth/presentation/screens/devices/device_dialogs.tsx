/*
 * Asks the user the questions of the device and sign-in flows. Each exported function opens a
 * dialog or sheet and returns a promise; the button pressed pops a value, and that value settles
 * the promise. A layer can also end without an answer, which arrives as null: the yes/no
 * confirmations turn it into false, while the others pass it on for the caller to tell apart.
 * Nothing here acts on an answer, so ending a session or approving a sign-in stays with the
 * caller.
 */
import { useState, type ReactNode } from 'react';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { showOverlayRoute } from '../../../../../shared/ui/overlay_route';
import { showAdaptiveAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import type { DeviceMeta } from './device_meta';
import { DeviceIcon } from './device_icon';
import styles from './device_dialogs.module.css';

/** A Cancel / red Confirm alert; true only when Confirm was pressed. */
export async function confirmDeviceAction(
  strings: AppStrings,
  title: string,
  message: string,
): Promise<boolean> {
  const answer = await showAdaptiveAlert<boolean>({
    dialogBuilder: (pop) => (
      <div className={styles['alert']} role="alertdialog" aria-label={title}>
        <div className={styles['alertBody']}>
          <div className={styles['alertTitle']}>{title}</div>
          <div className={styles['alertMessage']}>{message}</div>
        </div>
        <div className={styles['alertActions']}>
          <button type="button" className={styles['alertButton']} onClick={() => pop(false)}>
            {strings.commonCancel}
          </button>
          <button type="button" className={styles['alertDestructive']} onClick={() => pop(true)}>
            {strings.commonConfirm}
          </button>
        </div>
      </div>
    ),
  });
  // An alert that ended without an answer counts as Cancel.
  return answer === true;
}

/**
 * A component of its own because the typed text is state, which a dialog builder called as a plain
 * function could not hold. The text is gone once the dialog unmounts.
 */
function PasswordPrompt({
  strings,
  pop,
}: {
  readonly strings: AppStrings;
  readonly pop: (value?: string) => void;
}) {
  const [text, setText] = useState('');
  // An empty or blank entry keeps the dialog open; what is sent is the password as typed.
  const confirm = () => {
    // Trimming serves the check alone: three spaces keep the dialog open, while " ab " is passed
    // on with both spaces, since they may belong to the password.
    if (text.trim() !== '') pop(text);
  };
  return (
    <div className={styles['alert']} role="alertdialog" aria-label={strings.authPassword}>
      <div className={styles['alertBody']}>
        <div className={styles['alertTitle']}>{strings.authPassword}</div>
        <input
          className={styles['passwordInput']}
          type="password"
          autoComplete="current-password"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={strings.authPasswordRequired}
          aria-label={strings.authPassword}
          value={text}
          autoFocus
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // There is no form to submit, so Enter is handled here and goes through the same check
            // as the button.
            if (e.key === 'Enter') confirm();
          }}
        />
      </div>
      <div className={styles['alertActions']}>
        <button type="button" className={styles['alertButton']} onClick={() => pop()}>
          {strings.commonCancel}
        </button>
        <button type="button" className={styles['alertButton']} onClick={confirm}>
          {strings.commonConfirm}
        </button>
      </div>
    </div>
  );
}

/** Asks for the account password; null when cancelled. */
export function promptAppPassword(strings: AppStrings): Promise<string | null> {
  // Cancel pops without a value and so ends as null. An empty string cannot come back, because the
  // prompt does not accept one; callers need to test for null alone.
  return showAdaptiveAlert<string>({
    dialogBuilder: (pop) => <PasswordPrompt strings={strings} pop={pop} />,
  });
}

/**
 * Milliseconds, shared by the route and by the layer's way in and out, so that the three stay
 * equal.
 */
const ALERT_MS = 150;

/** An iOS-style alert that a tap outside does not close; it completes with the answer popped. */
function showStickyAlert<T>(build: (pop: (value: T) => void) => ReactNode): Promise<T | null> {
  // With the barrier switched off, a tap outside gives no way out. Whatever `build` returns must
  // therefore hold a button that pops, or the user is stuck in front of the alert.
  return showOverlayRoute<T>(ALERT_MS, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.54)"
      barrierDismissible={false}
      enterMs={ALERT_MS}
      exitMs={ALERT_MS}
      transition="cupertino"
    >
      <div className={styles['alertHost']}>{build((value) => route.pop(value))}</div>
    </ModalLayer>
  ));
}

/** The sign-in question: red "no" first, bold "yes" second; only an answer closes it. */
export function showLoginAlertDialog(
  title: string,
  message: string,
  noLabel: string,
  yesLabel: string,
): Promise<'yes' | 'no' | null> {
  // The answers are words and not a boolean, so that a refusal ("no") stays distinct from an alert
  // that ended without an answer (null).
  return showStickyAlert<'yes' | 'no'>((pop) => (
    <div className={styles['alert']} role="alertdialog" aria-label={title} data-testid="login-alert">
      <div className={styles['alertBody']}>
        <div className={styles['alertTitle']}>{title}</div>
        <div className={styles['alertMessage']}>{message}</div>
      </div>
      <div className={styles['alertColumn']}>
        <button type="button" className={styles['alertDestructive']} onClick={() => pop('no')}>
          {noLabel}
        </button>
        <button type="button" className={styles['alertDefault']} onClick={() => pop('yes')}>
          {yesLabel}
        </button>
      </div>
    </div>
  ));
}

/** An untitled Cancel / red confirm alert that only an answer closes; true only on the confirm. */
export async function showUntitledDestructiveAlert(
  message: string,
  cancelLabel: string,
  confirmLabel: string,
): Promise<boolean> {
  // With no title to name the dialog, the message is also its accessible name.
  const answer = await showStickyAlert<boolean>((pop) => (
    <div className={styles['alert']} role="alertdialog" aria-label={message}>
      <div className={styles['alertBody']}>
        <div className={styles['alertMessage']} style={{ marginTop: 12 }}>
          {message}
        </div>
      </div>
      <div className={styles['alertActions']}>
        <button type="button" className={styles['alertButton']} onClick={() => pop(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={styles['alertDestructive']} onClick={() => pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  ));
  // Only the confirm button pops true; Cancel and a missing answer both give false.
  return answer === true;
}

/**
 * Milliseconds, used for the sheet in the same three places as the alerts' value.
 */
const SHEET_MS = 250;

/** The sheet of one session; true when the user asked to end it. */
export function showSessionSheet(strings: AppStrings, meta: DeviceMeta): Promise<boolean | null> {
  // Unlike the sticky alerts, this one may close on a tap outside, since closing it changes
  // nothing. Its button pops true and nothing here pops false, so callers should compare with
  // true.
  return showOverlayRoute<boolean>(SHEET_MS, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.3)"
      barrierDismissible
      barrierLabel="Dismiss"
      enterMs={SHEET_MS}
      exitMs={SHEET_MS}
      transition="bottomSheet"
      align="bottom"
    >
      <div className={styles['sheet']} data-testid="session-sheet">
        <div className={styles['handle']} />
        <DeviceIcon kind={meta.icon} box={56} size={28} />
        <div className={styles['sheetTitle']}>{meta.title}</div>
        <div className={styles['sheetLine']}>{meta.subtitle}</div>
        <div className={styles['sheetLine']}>{meta.detail}</div>
        <button type="button" className={styles['sheetButton']} onClick={() => route.pop(true)}>
          {strings.endSession}
        </button>
      </div>
    </ModalLayer>
  ));
}
