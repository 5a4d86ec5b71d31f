/*
 * Signs a Telegram account in on the device from a bottom sheet, either with a phone number and
 * code or with a QR code. Both ways can lead to the same two-step password field, and success
 * refreshes the account list, shows a toast and closes the sheet. Sign-in actions first pass a
 * consent check. Values that asynchronous steps depend on are held twice, as React state for
 * drawing and in a ref for reading after an await. Once the sheet starts to close, a shared flag
 * makes late results do nothing. Engine failures are turned into readable lines by the exported
 * text functions.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { read } from '../../../../core/di/provider';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { TdError } from '../../../../core/platform/tdlib/tdlib_client';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { useKeyboardInset } from '../../../../shared/ui/keyboard_inset';
import { showOverlayRoute, useRouteClosing, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import { useDragDownDismiss } from '../../../../shared/ui/vertical_drag';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { CheckGlyph, CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { showBeautifulSuccessToast } from '../../../../shared/widgets/overlays/glass_success_toast';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import { useQrModuleMatrix } from '../../../../shared/widgets/qr_code/use_qr_module_matrix';
import {
  TelegramUnofficialNotice,
  telegramUnofficialRequired,
} from '../../../telegram/api/telegram_unofficial_notice';
import { invalidateOnDeviceTelegramAccounts } from '../../../telegram/api/accounts';
import styles from './aide_telegram_bind_sheet.module.css';

const enterMs = 250;
/**
 * The same value goes to the route and to the modal layer, so both agree on how long the exit
 * lasts; change it here and not at one of them.
 */
const exitMs = 200;
/**
 * Seconds after a sent code during which another request is refused, both by the disabled button
 * and inside requestCode.
 */
export const telegramCodeCountdownSeconds = 60;
/**
 * Applied twice: as the input's maxLength and as the cut in codeChars, which also holds for values
 * that get past the input's own limit.
 */
export const telegramCodeMaxLength = 8;
/** How long the confirmed QR square shows its check mark before the sheet closes. */
const qrConfirmedPauseMs = 700;

/** Opens the Telegram bind sheet over the app; completes once it has closed. */
export async function showAideTelegramBindSheet(): Promise<void> {
  // The route is typed never because it closes without a result; callers learn only that the sheet
  // is gone.
  await showOverlayRoute<never>(exitMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.18)"
      barrierDismissible
      enterMs={enterMs}
      exitMs={exitMs}
      transition="bottomSheet"
      align="bottom"
    >
      <BindSheetSlot route={route} />
    </ModalLayer>
  ));
}

/**
 * Joins the panel to its route. The drag handlers go to the panel's title bar while the style
 * moves the whole box, so a drag that begins in the form does not pull the sheet.
 */
function BindSheetSlot({ route }: { readonly route: OverlayRoute<never> }) {
  // The inset becomes a bottom margin, which lifts the sheet above the on-screen keyboard.
  const keyboard = useKeyboardInset();
  const { box, handlers, style } = useDragDownDismiss({ fraction: 0.4, onDismiss: () => route.pop() });
  // Also covers closes the panel did not start, such as a drag or a tap on the barrier. The box
  // becomes inert, and the panel stops reacting to late results.
  const closing = useRouteClosing(route);
  return (
    <div className={styles['slot']} style={{ marginBottom: keyboard }}>
      <div ref={box} style={style} data-testid="aide-telegram-bind-sheet" inert={closing || undefined}>
        <AideTelegramBindSheetPanel onClose={() => route.pop()} closing={closing} dragHandlers={handlers} />
      </div>
    </div>
  );
}

/** The number sent to Telegram: "+" and the country code (when given), then the digits of the phone. */
export function telegramFullPhone(countryCode: string, phone: string): string {
  let country = countryCode.trim();
  // Blanks and hyphens are allowed while typing and removed only here: "138 0013-8000" becomes
  // "13800138000".
  const number = phone.trim().replace(/[\s-]/gu, '');
  // An empty country code stays empty, so "" with "555 01" gives "55501" and not "+55501".
  if (country !== '' && !country.startsWith('+')) country = `+${country}`;
  return `${country}${number}`;
}

/**
 * The line shown for a failure: TDLib's error codes in the user's words, other texts without a leading
 * "Exception: " or "Error: ".
 */
export function telegramBindErrorText(error: unknown, strings: AppStrings): string {
  // Checked first because a TdError carries a raw code that must not go through the plain text
  // path below.
  if (error instanceof TdError) return telegramSignInErrorText(error, strings);
  // Only one prefix at the very start is removed: "Exception: Error: x" would become "Error: x".
  // Thrown values that are not Error objects are turned into strings first.
  const text = (error instanceof Error ? error.message : String(error)).replace(
    /^(Exception|Error):\s*/u,
    '',
  );
  // The phrase is looked for anywhere in the text, so a lead-in such as "Unsupported operation: "
  // does not prevent the match.
  return text.includes('Cannot add to an unmodifiable list') ? '账号保存失败，请重试' : text;
}

/** TDLib's codes for what the user typed or did, with the text for each. */
const signInErrorTexts: Readonly<Record<string, (strings: AppStrings) => string>> = {
  PASSWORD_HASH_INVALID: (s) => s.settingsTelegramPasswordInvalid,
  // Shares its text with the panel's own check for a blank password, so both cases read the same.
  PASSWORD_EMPTY: (s) => s.settingsTelegram2faHint,
  PHONE_CODE_INVALID: (s) => s.settingsTelegramCodeInvalid,
  PHONE_CODE_EMPTY: (s) => s.settingsTelegramCodeRequired,
  PHONE_CODE_EXPIRED: (s) => s.settingsTelegramCodeExpired,
  PHONE_NUMBER_INVALID: (s) => s.settingsTelegramPhoneInvalid,
  PHONE_NUMBER_BANNED: (s) => s.settingsTelegramPhoneBanned,
  // The flood codes here name no waiting time, so they get the general line about too many
  // attempts.
  PHONE_NUMBER_FLOOD: (s) => s.settingsTelegramTooManyAttempts,
  PHONE_PASSWORD_FLOOD: (s) => s.settingsTelegramTooManyAttempts,
};

/**
 * A TDLib failure of a sign-in step in the user's words, never its raw code: TDLib tells a flood wait
 * as error 429 "Too Many Requests: retry after N" (or the server's "FLOOD_WAIT_N"); any other failure
 * reads as a plain failed sign-in.
 */
export function telegramSignInErrorText(error: TdError, strings: AppStrings): string {
  // The table below is looked up by the exact message, so blanks around it would turn a known code
  // into an unknown one.
  const message = error.message.trim();
  // Takes the seconds from either form: "FLOOD_WAIT_3600" gives 3600 and "Too Many Requests: retry
  // after 42" gives 42. The first pattern must match the whole message, the second may match
  // inside it.
  const wait = /^FLOOD_WAIT_(\d+)$/u.exec(message) ?? /retry after (\d+)/iu.exec(message);
  if (wait) return strings.settingsTelegramRetryAfter(Number(wait[1]));
  // Reached only when a 429 gives no number of seconds.
  if (error.code === 429) return strings.settingsTelegramTooManyAttempts;
  // A message missing from the table, such as "AUTH_KEY_UNREGISTERED", gets the general failure
  // line, so the raw code is not displayed.
  return (signInErrorTexts[message] ?? ((s: AppStrings) => s.settingsTelegramSignInFailed))(strings);
}

/**
 * Runs on each change, so a refused character disappears as it is typed: "+8a6" becomes "+86".
 */
const countryCodeChars = (value: string) => value.replace(/[^+\d]/gu, '');
/**
 * Keeps blanks and hyphens so that the number stays grouped as the user typed it;
 * telegramFullPhone drops them on sending.
 */
const phoneChars = (value: string) => value.replace(/[^\d -]/gu, '');
/**
 * Letters go before the cut, so they use up none of the eight places: "a1b2c3d4e5f6g7h8i9" gives
 * "12345678".
 */
const codeChars = (value: string) => value.replace(/\D/gu, '').slice(0, telegramCodeMaxLength);

/**
 * Null means that the field passed the last check.
 */
interface FieldErrors {
  readonly countryCode: string | null;
  readonly phone: string | null;
}

const noFieldErrors: FieldErrors = { countryCode: null, phone: null };

/**
 * Runs both sign-in ways and the shared password step. To change it safely, use the setters ending
 * in Now for values that have a copy in the ref, and ask shown() after each await before touching
 * state.
 */
export function AideTelegramBindSheetPanel({
  onClose,
  closing = false,
  dragHandlers,
}: {
  readonly onClose: () => void;
  /** Set once the sheet is on its way out: from then on nothing that finishes late shows or closes. */
  readonly closing?: boolean;
  /** Given by the sheet: dragging the title bar down closes it. */
  readonly dragHandlers?: ReturnType<typeof useDragDownDismiss>['handlers'];
}) {
  const strings = useI18n();
  // Needed beside the strings because the consent reminder is looked up by locale.
  const locale = useAtomValue(localeProvider).locale;
  const auth = read(onDeviceTelegramAuthProvider);

  const [countryCode, setCountryCode] = useState('+86');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const [consent, setConsent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [sending, setSending] = useState(false);
  // Independent of the QR mode: it swaps the form for the password field in either mode and makes
  // bind check the password instead of the code.
  const [passwordRequired, setPasswordRequired] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [countdown, setCountdown] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [qrMode, setQrMode] = useState(false);
  const [qrLoading, setQrLoading] = useState(false);
  const [qrConfirmed, setQrConfirmed] = useState(false);
  const [qrLink, setQrLink] = useState<string | null>(null);

  // What the asynchronous steps read: the state as it is now, not as it was when they started.
  const now = useRef({
    shown: true,
    consent: false,
    sending: false,
    countdown: 0,
    codeSent: false,
    qrMode: false,
    qrLoading: false,
    qrWaiting: false,
    qrConfirmed: false,
    qrLink: null as string | null,
  });
  // Null while no countdown runs.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Null until the first QR start, which is how startQr knows whether it still has to subscribe.
  const subscriptions = useRef<Unsubscribe[] | null>(null);
  const passwordField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const state = now.current;
    // Set again on mount, not just in the initial value: in development React's strict mode runs
    // the cleanup and then the effect once more, which would otherwise leave the flag false.
    state.shown = true;
    return () => {
      state.shown = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      for (const off of subscriptions.current ?? []) off();
      subscriptions.current = null;
    };
  }, []);

  useEffect(() => {
    // The flag is only lowered here. Results that arrive during the exit animation then find the
    // sheet gone although it is still mounted.
    if (closing) now.current.shown = false;
  }, [closing]);

  const shown = () => now.current.shown;
  const close = () => {
    // Lowered before onClose, because the closing prop arrives only with a later render and a
    // result could land in between.
    now.current.shown = false;
    onClose();
  };
  // The ref changes at once and the state with the next render. A second click before that render
  // therefore already sees the request as running. The setters below work the same way.
  const setSendingNow = (value: boolean) => {
    now.current.sending = value;
    setSending(value);
  };
  const setCountdownNow = (value: number) => {
    now.current.countdown = value;
    setCountdown(value);
  };
  const setQrModeNow = (value: boolean) => {
    now.current.qrMode = value;
    setQrMode(value);
  };
  const setQrLoadingNow = (value: boolean) => {
    now.current.qrLoading = value;
    setQrLoading(value);
  };
  const setQrConfirmedNow = (value: boolean) => {
    now.current.qrConfirmed = value;
    setQrConfirmed(value);
  };
  const setQrLinkNow = (value: string | null) => {
    now.current.qrLink = value;
    setQrLink(value);
  };

  // Reads the ref, so a tick made after the calling function was created still counts. On refusal
  // it puts up the reminder itself, and callers just return.
  const consentGiven = (): boolean => {
    if (now.current.consent) return true;
    setErrorText(telegramUnofficialRequired(locale));
    return false;
  };

  const validatePhoneForm = (): boolean => {
    // In the password step the phone fields are not on screen, so an error on them could not be
    // seen or corrected.
    if (passwordRequired) return true;
    const errors: FieldErrors = {
      countryCode: countryCode.trim() === '' ? strings.settingsTelegramPhoneRequired : null,
      phone: phone.trim() === '' ? strings.settingsTelegramPhoneRequired : null,
    };
    // Also stored when both fields are fine, which clears the marks left by an earlier attempt.
    setFieldErrors(errors);
    return errors.countryCode === null && errors.phone === null;
  };

  // The password input does not exist yet when this is called, since its state was only just set.
  // Focus therefore waits a frame and is skipped if the sheet closed meanwhile.
  const focusPasswordAfterFrame = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    afterNextFrame(() => {
      if (shown()) passwordField.current?.focus();
    });
  };

  const startCountdown = () => {
    // Stops a running timer first; two at once would count down twice as fast.
    if (timer.current !== null) clearInterval(timer.current);
    setCountdownNow(telegramCodeCountdownSeconds);
    timer.current = setInterval(() => {
      const stop = () => {
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
      };
      if (!shown()) return stop();
      // Read from the ref because the interval keeps the closure of the render that started it,
      // where the state would stay at its old value. From 60, the first tick shows 59, the 59th
      // shows 1, and the 60th falls through, stops the timer and sets 0.
      if (now.current.countdown > 1) return setCountdownNow(now.current.countdown - 1);
      stop();
      setCountdownNow(0);
    }, 1000);
  };

  /** Asks Telegram for a code; true when one was sent. */
  const requestCode = async (): Promise<boolean> => {
    if (!consentGiven()) return false;
    // Repeats what the disabled button already prevents, because bind calls this function too. A
    // refusal here shows no message of its own for a running request or countdown.
    if (!validatePhoneForm() || now.current.sending || now.current.countdown > 0) return false;
    setSendingNow(true);
    setErrorText(null);
    setPasswordRequired(false);
    try {
      await auth.sendPhoneCode(telegramFullPhone(countryCode, phone));
      if (!shown()) return false;
      // Remembers that a code is out, so that bind checks the typed code without sending another.
      now.current.codeSent = true;
      // Started only after success, so a failed request can be repeated at once.
      startCountdown();
      void showTelegramToast('验证码已发送');
      return true;
    } catch (error) {
      if (shown()) setErrorText(telegramBindErrorText(error, strings));
      return false;
    } finally {
      if (shown()) setSendingNow(false);
    }
  };

  // Common end of the code, password and QR waits. It empties the code and password and closes
  // last, after which the callers' finally blocks find the sheet gone and leave the state alone.
  const finish = () => {
    setCode('');
    setPassword('');
    now.current.codeSent = false;
    setPasswordRequired(false);
    void invalidateOnDeviceTelegramAccounts();
    void showBeautifulSuccessToast(strings.settingsTelegramLoginDone);
    close();
  };

  const bind = async () => {
    // Consent is asked before the fields are checked, so without it the user sees the reminder and
    // not a field error.
    if (!consentGiven() || !validatePhoneForm()) return;
    if (passwordRequired) {
      // Blanks only decide whether a password was typed: the password itself goes as typed.
      if (password.trim() === '') {
        setErrorText(strings.settingsTelegram2faHint);
        return;
      }
      setSubmitting(true);
      setErrorText(null);
      try {
        // Sent untrimmed: " kelvo-dev " reaches the engine with both blanks.
        await auth.checkPassword(password);
        if (shown()) finish();
      } catch (error) {
        // The typed password stays in the field, so a small slip can be corrected.
        if (shown()) setErrorText(telegramBindErrorText(error, strings));
      } finally {
        if (shown()) setSubmitting(false);
      }
      return;
    }
    const typed = code.trim();
    // Comes before any request: with the code field blank, binding shows a message and sends no
    // code.
    if (typed === '') {
      setErrorText(strings.settingsTelegramCodeRequired);
      return;
    }
    // Without an earlier code request this sends one and goes on only if that worked; a refusal or
    // failure has already been reported inside requestCode.
    if (!now.current.codeSent && !(await requestCode())) return;
    if (!shown()) return;
    setSubmitting(true);
    setErrorText(null);
    try {
      const result = await auth.checkCode(typed);
      if (!shown()) return;
      if (result.step === 'passwordRequired') {
        // The sheet stays open, and the same main button now submits the password.
        setPasswordRequired(true);
        setErrorText(null);
        focusPasswordAfterFrame();
      } else if (result.account) {
        finish();
      }
    } catch (error) {
      if (shown()) setErrorText(telegramBindErrorText(error, strings));
    } finally {
      if (shown()) setSubmitting(false);
    }
  };

  const onQrConfirmed = async () => {
    // A repeated confirmation is ignored; otherwise each would start its own pause.
    if (!shown() || now.current.qrConfirmed) return;
    setQrConfirmedNow(true);
    setErrorText(null);
    void invalidateOnDeviceTelegramAccounts();
    await new Promise((resolve) => setTimeout(resolve, qrConfirmedPauseMs));
    // The login wait may succeed during the pause and finish the sheet first. Whichever comes
    // first lowers the flag, so the toast appears once.
    if (!shown()) return;
    void showBeautifulSuccessToast(strings.settingsTelegramLoginDone);
    close();
  };

  const awaitQrLogin = async () => {
    // One wait at a time. Refreshing the QR code while a wait is pending adds no second one; the
    // pending call goes on to deliver the result.
    if (now.current.qrWaiting) return;
    now.current.qrWaiting = true;
    try {
      const result = await auth.waitQrLogin();
      if (!shown()) return;
      if (result.step === 'passwordRequired') {
        setPasswordRequired(true);
        setQrConfirmedNow(false);
        setErrorText(null);
        focusPasswordAfterFrame();
      } else if (result.account) {
        finish();
      }
    } catch (error) {
      if (shown()) {
        setQrConfirmedNow(false);
        setErrorText(telegramBindErrorText(error, strings));
      }
    } finally {
      // Reset even when the sheet is gone, as it touches only the ref. After a failed wait, the
      // next QR start can then wait again.
      now.current.qrWaiting = false;
    }
  };

  // Serves both the first visit to the QR tab and the refresh button. It clears the old outcome
  // and link, subscribes if needed, fetches a link, and then leaves the wait running by itself.
  const startQr = async () => {
    if (!consentGiven() || now.current.qrLoading) return;
    setQrModeNow(true);
    setQrLoadingNow(true);
    setPasswordRequired(false);
    setQrConfirmedNow(false);
    setErrorText(null);
    // With no link the square shows a progress ring, so an old code cannot be scanned while the
    // new one loads.
    setQrLinkNow(null);
    // Subscribed before the login starts, so links or confirmations sent during the start are not
    // missed. The subscriptions outlive refreshes and mode changes and end on unmount.
    if (subscriptions.current === null) {
      subscriptions.current = [
        // Telegram renews the link while it waits: the newest one is the one to scan.
        auth.qrLinks.subscribe((link) => {
          // Links that arrive while the code form is selected are dropped.
          if (shown() && now.current.qrMode) setQrLinkNow(link);
        }),
        auth.qrConfirmations.subscribe(() => void onQrConfirmed()),
      ];
    }
    try {
      const link = await auth.startQrLogin();
      if (!shown()) return;
      setQrLinkNow(link);
      setQrLoadingNow(false);
      // Not awaited: loading has ended, and the code stays on screen for as long as the user takes
      // to scan it.
      void awaitQrLogin();
    } catch (error) {
      if (shown()) {
        setErrorText(telegramBindErrorText(error, strings));
        setQrLoadingNow(false);
      }
    }
  };

  const switchMode = (toQr: boolean) => {
    // A tap on the tab already selected must change nothing; otherwise it would throw away a
    // password step in progress.
    if (toQr === now.current.qrMode) return;
    setQrModeNow(toQr);
    setPasswordRequired(false);
    setQrConfirmedNow(false);
    setErrorText(null);
    // A link already held is shown again without a new login. The mode was set above because
    // startQr returns early without consent, and the tab should still change then.
    if (toQr && now.current.qrLink === null) void startQr();
  };

  const busy = submitting || sending;
  // The password step counts as a form even in QR mode: with both flags true the QR tab stays
  // selected while the password field shows.
  const formShown = !qrMode || passwordRequired;
  const spinner = <ProgressRing size={20} strokeWidth={2.2} color="#ffffff" />;

  return (
    <div className={styles['panel']} role="dialog" aria-modal="true" aria-label="绑定 Telegram">
      <div className={styles['header']} {...dragHandlers}>
        <div className={styles['title']}>绑定 Telegram</div>
        <button type="button" className={styles['close']} aria-label="关闭" onClick={close}>
          <CloseGlyph size={18} />
        </button>
      </div>
      <ModeSwitch qrMode={qrMode} onChanged={switchMode} />
      {formShown ? (
        <div className={styles['form']}>
          {passwordRequired ? (
            <MinimalField
              inputRef={passwordField}
              value={password}
              onChanged={setPassword}
              hint="两步验证密码"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              trailing={
                <button
                  type="button"
                  className={styles['eye']}
                  aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                >
                  <EyeGlyph open={!passwordHidden} />
                </button>
              }
            />
          ) : (
            <>
              <div className={styles['phoneRow']}>
                <div className={styles['countryCode']}>
                  <MinimalField
                    value={countryCode}
                    onChanged={(value) => setCountryCode(countryCodeChars(value))}
                    hint="+86"
                    inputMode="tel"
                    invalid={fieldErrors.countryCode !== null}
                    label="国家代码"
                  />
                </div>
                <div className={styles['phone']}>
                  <MinimalField
                    value={phone}
                    onChanged={(value) => setPhone(phoneChars(value))}
                    hint="手机号"
                    inputMode="tel"
                    invalid={fieldErrors.phone !== null}
                  />
                </div>
              </div>
              {(fieldErrors.countryCode ?? fieldErrors.phone) !== null && (
                <div className={styles['fieldError']}>{fieldErrors.countryCode ?? fieldErrors.phone}</div>
              )}
              <MinimalField
                value={code}
                onChanged={(value) => setCode(codeChars(value))}
                hint="验证码"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={telegramCodeMaxLength}
                trailing={
                  <button
                    type="button"
                    className={styles['codeButton']}
                    disabled={sending || countdown > 0}
                    onClick={() => void requestCode()}
                  >
                    {countdown > 0 ? `重新发送 (${countdown})` : '获取验证码'}
                  </button>
                }
              />
            </>
          )}
        </div>
      ) : (
        <QrLoginView link={qrLink} loading={qrLoading} confirmed={qrConfirmed} />
      )}
      {errorText !== null && (
        <div className={styles['error']} role="alert">
          {errorText}
        </div>
      )}
      {formShown ? (
        <button type="button" className={styles['main']} disabled={busy} onClick={() => void bind()}>
          {busy ? spinner : passwordRequired ? '验证' : '绑定'}
        </button>
      ) : (
        <button
          type="button"
          className={styles['main']}
          disabled={qrLoading || qrConfirmed}
          onClick={() => void startQr()}
        >
          {qrLoading ? spinner : '刷新二维码'}
        </button>
      )}
      <div className={styles['notice']}>
        <TelegramUnofficialNotice
          accepted={consent}
          onDevice
          onChanged={(value) => {
            // Written to the ref as well, since consentGiven reads only that; with the state
            // alone, every action would still be refused.
            now.current.consent = value;
            setConsent(value);
            // Clears the reminder as soon as it is satisfied. Unticking leaves the current line
            // alone.
            if (value) setErrorText(null);
          }}
        />
      </div>
    </div>
  );
}

function ModeSwitch({
  qrMode,
  onChanged,
}: {
  readonly qrMode: boolean;
  readonly onChanged: (qrMode: boolean) => void;
}) {
  return (
    <div className={styles['modeSwitch']} role="tablist" data-qr={qrMode || undefined}>
      <div className={styles['modeThumb']} />
      {(['验证码登录', '扫码登录'] as const).map((label, index) => {
        // Index 1 is the QR tab. With qrMode false, index 0 gives false === false and is selected,
        // while index 1 gives false === true and is not.
        const selected = qrMode === (index === 1);
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles['modeSegment']}
            data-selected={selected || undefined}
            onClick={() => onChanged(index === 1)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A controlled input: what it shows is what the caller stores. Characters removed by the caller's
 * filter therefore vanish from the field with the next render.
 */
function MinimalField({
  value,
  onChanged,
  hint,
  label,
  inputMode,
  type = 'text',
  autoComplete = 'off',
  maxLength,
  invalid = false,
  trailing,
  inputRef,
}: {
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly hint: string;
  /**
   * Falls back to the hint as the accessible name. The country code field needs its own, because
   * its hint is just "+86".
   */
  readonly label?: string;
  readonly inputMode?: 'tel' | 'numeric';
  readonly type?: 'text' | 'password';
  readonly autoComplete?: string;
  readonly maxLength?: number;
  readonly invalid?: boolean;
  readonly trailing?: ReactNode;
  /**
   * Lets the panel focus the password field once it has been drawn.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <div className={styles['field']} data-invalid={invalid || undefined}>
      <input
        ref={inputRef}
        className={styles['input']}
        value={value}
        placeholder={hint}
        aria-label={label ?? hint}
        aria-invalid={invalid || undefined}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        maxLength={maxLength}
        onChange={(e) => onChanged(e.target.value)}
      />
      {trailing}
    </div>
  );
}

const qrSide = 188;

/**
 * Draws one of three things in the same square, and confirmation wins over a link: the check mark
 * replaces the code even though the link is still held.
 */
function QrLoginView({
  link,
  loading,
  confirmed,
}: {
  readonly link: string | null;
  readonly loading: boolean;
  readonly confirmed: boolean;
}) {
  // Tested in the same order, so the caption turns to the success line together with the check
  // mark.
  const caption = confirmed
    ? '登录成功，正在同步…'
    : loading
      ? '正在生成二维码…'
      : '打开手机 Telegram → 设置 → 设备 → 关联桌面设备，扫描二维码';
  return (
    <div className={styles['qrView']}>
      <div className={styles['qrSquare']} data-testid="telegram-bind-qr-square">
        {confirmed ? (
          <QrConfirmedMark />
        ) : link === null ? (
          <ProgressRing size={28} strokeWidth={2.5} color="#2aabee" />
        ) : (
          <QrCode text={link} side={qrSide} />
        )}
      </div>
      <div className={styles['qrCaption']} data-confirmed={confirmed || undefined}>
        {caption}
      </div>
    </div>
  );
}

function QrConfirmedMark() {
  return (
    <div className={styles['qrConfirmed']} data-testid="telegram-bind-qr-confirmed">
      <CheckGlyph size={40} />
    </div>
  );
}

/** The QR code of `text`, drawn as square modules; the encoder loads on first use. */
function QrCode({ text, side }: { readonly text: string; readonly side: number }) {
  const matrix = useQrModuleMatrix(text);
  // No matrix is available until the encoder has loaded, so a ring holds the place.
  if (!matrix) return <ProgressRing size={28} strokeWidth={2.5} color="#2aabee" />;
  // Blank modules left on each side so that scanners can find the edge. A matrix of 25 modules
  // gives 25 + 2 * 2 = 29 cells across.
  const quiet = 2;
  const cells = matrix.size + quiet * 2;
  let path = '';
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      // Adds one unit square per dark module, moved in by the margin: row 0, column 0 gives "M2
      // 2h1v1h-1z". The viewBox counts in cells, so the drawing scales to any side length.
      if (matrix.isDark(row, column)) path += `M${column + quiet} ${row + quiet}h1v1h-1z`;
    }
  }
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${cells} ${cells}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="Telegram 登录二维码"
      data-testid="telegram-bind-qr"
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}

/**
 * The slash is drawn when the eye is not open, which is while the password is hidden.
 */
function EyeGlyph({ open }: { readonly open: boolean }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx={12} cy={12} r={3} />
      {!open && <path d="M4 4l16 16" />}
    </svg>
  );
}
