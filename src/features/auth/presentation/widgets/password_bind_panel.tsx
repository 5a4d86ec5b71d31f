/*
 * Draws the password sign-in form in one of two layouts and runs the sign-in behind it. A submit
 * checks the fields and the captcha first, then calls the login use case, and finally awaits the
 * caller's hand-over. The field values live in the component, while the loading flag and the error
 * line live in the store and so outlast the panel. Both layouts share the same state, submit path
 * and captcha ref; only their look differs.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { loginUseCaseProvider } from '../providers/auth_service_providers';
import { useI18n } from '../../../../core/i18n/i18n';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import { CustomButton } from '../../../../shared/widgets/controls/custom_button';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { authErrorProvider, authLoadingProvider } from '../providers/auth_providers';
import { LockGlyph, PersonGlyph } from './auth_glyphs';
import { AuthProcessingNotice } from './auth_processing_notice';
import { AuthTextField } from './auth_text_field';
import { CaptchaField, type CaptchaFieldState } from './captcha_field';
import { formatLoginError } from './login_error_text';
import styles from './password_bind_panel.module.css';

export type PasswordBindPanelLayout = 'standard' | 'promo';

/**
 * Shares its name with the type above, so callers can write the layout as a member or as the plain
 * string; the satisfies clause makes a missing or mismatched member a type error.
 */
export const PasswordBindPanelLayout = {
  standard: 'standard',
  promo: 'promo',
} as const satisfies Record<PasswordBindPanelLayout, PasswordBindPanelLayout>;

/**
 * Null means the field has no message.
 */
interface FieldErrors {
  readonly username: string | null;
  readonly password: string | null;
}

/** The user name, password and captcha form of a formal sign-in; it hands over through `onLoggedIn`. */
export function PasswordBindPanel({
  onOpenRegistration,
  onLoggedIn,
  accentColor,
  layout,
}: {
  /**
   * Left out, the registration link is not drawn.
   */
  readonly onOpenRegistration?: () => void;
  /**
   * Awaited as part of the sign-in: the form stays in its loading state until it settles, and a
   * rejection is shown like a failed login.
   */
  readonly onLoggedIn: () => Promise<void>;
  /**
   * Colours the promo button and the registration link; the standard button does not receive it.
   */
  readonly accentColor: ArgbColor;
  readonly layout: PasswordBindPanelLayout;
}) {
  const strings = useI18n();
  const store = useStore();
  const loading = useAtomValue(authLoadingProvider);
  const errorText = useAtomValue(authErrorProvider);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({ username: null, password: null });
  // Filled by whichever layout's captcha field is mounted, and null while there is none.
  const captcha = useRef<CaptchaFieldState>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and the effect
    // once more on mount and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Problems with the input end the attempt before the loading flag is raised, so they never lock
  // the form. The user name is judged and sent trimmed, the password as typed: two spaces fail as
  // a user name but pass as a password.
  const submit = async (): Promise<void> => {
    const next: FieldErrors = {
      username: username.trim() === '' ? strings.authUsernameRequired : null,
      password: password === '' ? strings.authPasswordRequired : null,
    };
    // Replaces both messages at once, so a corrected field loses its message on the next submit,
    // not while typing.
    setErrors(next);
    // Runs even when a field above has failed, so that all messages appear together.
    const captchaError = captcha.current?.validate() ?? null;
    if (next.username || next.password || captchaError) return;
    const field = captcha.current;
    // An empty randomStr leaves nothing to send with the code. The captcha is fetched anew and the
    // attempt ends here; the user has to submit again.
    if (!field || field.randomStr === '') {
      await field?.refresh();
      return;
    }
    if (!mounted.current) return;
    store.set(authLoadingProvider, true);
    store.set(authErrorProvider, null);
    try {
      await store.get(loginUseCaseProvider).call({
        username: username.trim(),
        password,
        captchaCode: field.code,
        captchaRandomStr: field.randomStr,
      });
      await onLoggedIn();
    } catch (error) {
      // The error line is shared through the store, so a panel that is gone must not write to it.
      if (mounted.current) {
        store.set(authErrorProvider, formatLoginError(strings, error));
        // A captcha is good for one attempt.
        await captcha.current?.refresh();
      }
    } finally {
      // Has no mounted check, because onLoggedIn may already have removed the panel and the shared
      // flag would otherwise stay raised.
      store.set(authLoadingProvider, false);
    }
  };

  const promo = layout === 'promo';
  const accent = colorToCss(accentColor);
  const toggle = {
    hidden: passwordHidden,
    onToggle: () => setPasswordHidden((h) => !h),
    toggleLabel: passwordHidden ? strings.authPasswordShow : strings.authPasswordHide,
  };
  return (
    <form
      className={styles['panel']}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        // preventDefault stops the browser from loading a page on submit, and the loading check
        // stops the Enter key from starting a second attempt during the first.
        if (!loading) void submit();
      }}
      data-testid="password-bind-panel"
    >
      {promo ? (
        <div className={styles['promoFields']}>
          <AuthTextField
            look="promo"
            label={strings.authUsername}
            hint={strings.authUsernameHintShort}
            value={username}
            onChange={setUsername}
            error={errors.username}
            enterKeyHint="next"
            autoComplete="username"
          />
          <div className={styles['divider']} />
          <AuthTextField
            look="promo"
            label={strings.authPassword}
            hint={strings.authPasswordRequired}
            value={password}
            onChange={setPassword}
            error={errors.password}
            enterKeyHint="next"
            autoComplete="current-password"
            secret={toggle}
          />
          <div className={styles['divider']} />
          <div className={styles['promoCaptcha']}>
            <CaptchaField promo ref={captcha} />
          </div>
        </div>
      ) : (
        <div className={styles['standardFields']}>
          <AuthTextField
            look="standard"
            icon={<PersonGlyph size={20} />}
            label={strings.authUsername}
            hint={strings.authUsernameHintShort}
            value={username}
            onChange={setUsername}
            error={errors.username}
            enterKeyHint="next"
            autoComplete="username"
          />
          <AuthTextField
            look="standard"
            icon={<LockGlyph size={20} />}
            label={strings.authPassword}
            value={password}
            onChange={setPassword}
            error={errors.password}
            enterKeyHint="next"
            autoComplete="current-password"
            secret={toggle}
          />
          <CaptchaField promo={false} ref={captcha} />
        </div>
      )}
      {errorText ? (
        <div className={styles['error']} role="alert" data-testid="auth-error">
          {errorText}
        </div>
      ) : null}
      <AuthProcessingNotice visible={loading} message={strings.authLoginProcessingHint} />
      <div className={styles['actions']}>
        {promo ? (
          <button
            type="submit"
            className={styles['promoButton']}
            style={{ backgroundColor: accent }}
            disabled={loading}
            aria-busy={loading || undefined}
          >
            {loading ? <ProgressRing size={20} strokeWidth={2} color="#ffffff" /> : strings.authLogin}
          </button>
        ) : (
          <CustomButton label={strings.authLogin} loading={loading} onPressed={() => void submit()} />
        )}
        {onOpenRegistration ? (
          <button
            type="button"
            className={styles['link']}
            style={{ color: accent }}
            disabled={loading}
            onClick={onOpenRegistration}
          >
            {strings.authNoAccountRegister}
          </button>
        ) : null}
      </div>
    </form>
  );
}
