/*
 * Draws the registration form and carries an account from typed input to the caller's
 * onRegistered. A submit runs the four field validators, then the consent check, then the register
 * use case. On success, and on the one error that means the account already exists, the
 * registration state is resolved again behind a short hold before control passes to the caller.
 * Loading and error are shared through the store, while the typed values, messages and consent
 * stay in the component.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { registerUseCaseProvider } from '../providers/auth_service_providers';
import { AppError } from '../../../../core/errors/app_error';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import { delay } from '../../../../core/utils/with_timeout';
import { CustomButton } from '../../../../shared/widgets/controls/custom_button';
import {
  appRegistrationProvider,
  appRegistrationResolutionProvider,
  authErrorProvider,
  authLoadingProvider,
} from '../providers/auth_providers';
import { LegalDocumentKind } from '../screens/legal/legal_document_kind';
import { openLegalDocument } from '../screens/legal/legal_document_screen';
import { BadgeGlyph, LockGlyph, PersonGlyph } from './auth_glyphs';
import { AuthProcessingNotice } from './auth_processing_notice';
import { AuthTextField } from './auth_text_field';
import {
  validateRegisterConfirmation,
  validateRegisterNickname,
  validateRegisterPassword,
  validateRegisterUsername,
} from './register_validators';
import styles from './register_bind_panel.module.css';

/** How long the processing notice stays after a registration while its state is resolved again. */
export const REGISTERED_HOLD_MS = 1500;

/**
 * One message per text field, null for none; missing consent is tracked apart from these.
 */
interface FieldErrors {
  readonly username: string | null;
  readonly nickname: string | null;
  readonly password: string | null;
  readonly confirmation: string | null;
}

const noErrors: FieldErrors = { username: null, nickname: null, password: null, confirmation: null };

/** The registration form: user name, nickname, password twice and consent. */
export function RegisterBindPanel({
  onRegistered,
  onOpenLogin,
  showContinueHint,
  accentColor,
  filled,
}: {
  /**
   * Called once the hold after a registration is over, and not at all if the panel was removed
   * before then.
   */
  readonly onRegistered: () => void;
  /**
   * Left out, the link to the sign-in form is not drawn.
   */
  readonly onOpenLogin?: () => void;
  /**
   * Adds a closing line of text under the form and changes nothing in its behaviour.
   */
  readonly showContinueHint: boolean;
  /**
   * Colours only the sign-in link; the submit button does not receive it.
   */
  readonly accentColor: ArgbColor;
  /**
   * Picks the look of the four text fields and nothing else.
   */
  readonly filled: boolean;
}) {
  const strings = useI18n();
  const store = useStore();
  const loading = useAtomValue(authLoadingProvider);
  const errorText = useAtomValue(authErrorProvider);
  const [username, setUsername] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The two password fields have separate flags, so revealing one leaves the other hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  // Raised by a submit without consent. The row also requires the box to be unticked before it
  // shows the message.
  const [showAgreementError, setShowAgreementError] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each effect run and not just at creation, since React's strict mode runs the cleanup
    // once in between and would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The common ending for a plain success and for registerCompleteViaLogin. The loading flag is
  // still raised when it starts, so the form stays locked and the processing notice visible
  // through the hold.
  const finishRegistered = async (): Promise<void> => {
    if (!mounted.current) return;
    // Both registration states are dropped before the hold, which gives them 1500 ms to be
    // resolved again before the caller moves on.
    appRegistrationResolutionProvider.invalidate(store);
    appRegistrationProvider.invalidate(store);
    await delay(REGISTERED_HOLD_MS);
    // The user may have left during the hold; calling back then would navigate for a form that is
    // no longer there.
    if (!mounted.current) return;
    // Lowered before the callback, because onRegistered may remove the panel, and the finally
    // block in register resets the flag only while mounted.
    store.set(authLoadingProvider, false);
    onRegistered();
  };

  // Checks everything locally before the loading flag is raised, so a rejected form stays
  // editable.
  const register = async (): Promise<void> => {
    // All four validators run before any result is looked at. With an empty nickname, password
    // "abc" and confirmation "abd", the nickname, length and mismatch messages appear together.
    const next: FieldErrors = {
      username: validateRegisterUsername(strings, username),
      nickname: validateRegisterNickname(strings, nickname),
      password: validateRegisterPassword(strings, password),
      confirmation: validateRegisterConfirmation(strings, password, confirmation),
    };
    setErrors(next);
    if (next.username || next.nickname || next.password || next.confirmation) return;
    // Consent is looked at only once the fields are valid, so a form with a field error does not
    // yet complain about the box.
    if (!agreed) {
      setShowAgreementError(true);
      return;
    }
    if (!mounted.current) return;
    store.set(authLoadingProvider, true);
    // Clears the message of an earlier attempt, which would otherwise stand beside the processing
    // notice.
    store.set(authErrorProvider, null);
    try {
      // The names are sent trimmed, matching how their validators judge them; the password goes
      // out exactly as typed and confirmed.
      await store.get(registerUseCaseProvider).call({
        username: username.trim(),
        nickname: nickname.trim(),
        password,
      });
      await finishRegistered();
    } catch (error) {
      // The account exists either way; the user signs in with it next.
      if (error instanceof AppError && error.code === 'registerCompleteViaLogin') await finishRegistered();
      else if (mounted.current) store.set(authErrorProvider, formatError(strings, error));
    } finally {
      if (mounted.current) store.set(authLoadingProvider, false);
    }
  };

  const look = filled ? 'filled' : 'standard';
  const accent = colorToCss(accentColor);
  return (
    <form
      className={styles['panel']}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // Keeps the Enter key from sending a second registration while one is running.
        if (!loading) void register();
      }}
      data-testid="register-bind-panel"
    >
      <AuthTextField
        look={look}
        icon={<PersonGlyph size={20} add />}
        label={strings.authUsername}
        hint={strings.authUsernameHint}
        helper={strings.authUsernameHint}
        value={username}
        onChange={setUsername}
        error={errors.username}
        enterKeyHint="next"
        autoComplete="username"
      />
      <AuthTextField
        look={look}
        icon={<BadgeGlyph size={20} />}
        label={strings.authNickname}
        value={nickname}
        onChange={setNickname}
        error={errors.nickname}
        enterKeyHint="next"
        autoComplete="nickname"
      />
      <AuthTextField
        look={look}
        icon={<LockGlyph size={20} />}
        label={strings.authPassword}
        value={password}
        onChange={setPassword}
        error={errors.password}
        enterKeyHint="next"
        autoComplete="new-password"
        secret={{
          hidden: passwordHidden,
          onToggle: () => setPasswordHidden((h) => !h),
          toggleLabel: passwordHidden ? strings.authPasswordShow : strings.authPasswordHide,
        }}
      />
      <AuthTextField
        look={look}
        icon={<LockGlyph size={20} reset />}
        label={strings.authConfirmPassword}
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation}
        enterKeyHint="done"
        autoComplete="new-password"
        secret={{
          hidden: confirmationHidden,
          onToggle: () => setConfirmationHidden((h) => !h),
          toggleLabel: confirmationHidden ? strings.authPasswordShow : strings.authPasswordHide,
        }}
      />
      {errorText ? (
        <div className={styles['error']} role="alert" data-testid="auth-error">
          {errorText}
        </div>
      ) : null}
      <AuthProcessingNotice visible={loading} message={strings.authRegisterProcessingHint} />
      <AgreementRow
        checked={agreed}
        showError={showAgreementError && !agreed}
        disabled={loading}
        onChange={(value) => {
          setAgreed(value);
          // Ticking the box withdraws the complaint for good: after a refused submit, a tick and
          // then an untick show no message until the next submit.
          if (value) setShowAgreementError(false);
        }}
      />
      <div className={styles['submit']}>
        <CustomButton
          label={strings.authSubmitRegister}
          loading={loading}
          onPressed={() => void register()}
        />
      </div>
      {onOpenLogin ? (
        <button
          type="button"
          className={styles['link']}
          style={{ color: accent }}
          disabled={loading}
          onClick={onOpenLogin}
        >
          {strings.authHaveAccountLogin}
        </button>
      ) : null}
      {showContinueHint ? (
        <p className={styles['continueHint']}>{strings.authRegisterBindContinueHint}</p>
      ) : null}
    </form>
  );
}

/**
 * The consent box with its two document links; the parent holds the ticked state. The text is not
 * a label of the box, so a tap on it does not tick it. The links are plain buttons, so they open a
 * document without submitting the form.
 */
function AgreementRow({
  checked,
  showError,
  disabled,
  onChange,
}: {
  readonly checked: boolean;
  readonly showError: boolean;
  /**
   * Locks only the checkbox; the documents can still be opened while a registration is running.
   */
  readonly disabled: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  const strings = useI18n();
  return (
    <div className={styles['agreement']}>
      <div className={styles['agreementRow']}>
        <input
          type="checkbox"
          className={styles['checkbox']}
          checked={checked}
          disabled={disabled}
          aria-label={strings.authAgreeLead}
          data-testid="agreement-checkbox"
          onChange={(e) => onChange(e.target.checked)}
        />
        <span className={styles['agreementText']}>
          {strings.authAgreeLead}{' '}
          <button
            type="button"
            className={styles['legalLink']}
            onClick={() => void openLegalDocument(LegalDocumentKind.terms)}
          >
            {strings.authTermsTitle}
          </button>{' '}
          {strings.authAgreeJoiner}{' '}
          <button
            type="button"
            className={styles['legalLink']}
            onClick={() => void openLegalDocument(LegalDocumentKind.privacy)}
          >
            {strings.authPrivacyTitle}
          </button>
        </span>
      </div>
      {showError ? (
        <div className={styles['agreementError']} role="alert">
          {strings.authAgreeRequired}
        </div>
      ) : null}
    </div>
  );
}
