/*
 * Shows a captcha picture with an answer field and lets the parent read both through a ref. Every
 * fetch gets a new random key, which is sent with the request and also tells a late result from
 * the current one. State drives the rendering, while the live ref holds the same facts for code
 * that runs between renders: the handle's getters, validation and the fetch's continuation. The
 * backend client lives as long as the effect that creates it. The underlined input is exported for
 * other forms.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type Ref,
} from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import { QorHttpClient } from '../../../../core/network/qor/qor_http_client';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import {
  BrokenImageGlyph,
  ErrorOutlineGlyph,
  ImageOutlineGlyph,
  PinGlyph,
  RefreshGlyph,
} from './auth_glyphs';
import { bytesToBase64, captchaErrorText, imageMimeType, newCaptchaRandomStr } from './captcha_key';
import styles from './captcha_field.module.css';

/**
 * Milliseconds allowed for one picture fetch, 20 seconds.
 */
const CAPTCHA_TIMEOUT_MS = 20_000;

/**
 * Kept at module level so the default has one identity. The effect below depends on createApi, and
 * a function made anew in each render would dispose the client and fetch again every time.
 */
const newCaptchaApi = () => new QorAuthApi({ http: new QorHttpClient() });

/** What the sign-in panel reads of the field. */
export interface CaptchaFieldState {
  /** The typed answer, trimmed. */
  readonly code: string;
  /** The key of the picture on screen; empty before the first fetch. */
  readonly randomStr: string;
  /** Fetches a new picture under a new key and clears the answer. */
  refresh(): Promise<void>;
  /** Runs the field's validator and shows its message; null when valid. */
  validate(): string | null;
}

/**
 * What the picture area shows. Once loading is false, an image means bytes arrived and an error
 * means the fetch failed; the two are not set together.
 */
interface View {
  readonly loading: boolean;
  readonly image: Uint8Array | null;
  readonly error: string | null;
}

/** The image captcha of the password sign-in: a picture of a sum under a key of its own, and the answer. */
export function CaptchaField({
  promo,
  ref,
  createApi = newCaptchaApi,
}: {
  /**
   * Picks the layout with the underlined input; otherwise the tile with the icon field is drawn.
   */
  readonly promo: boolean;
  readonly ref?: Ref<CaptchaFieldState>;
  /** The field's own backend client, made when it is first shown and closed when it goes. */
  readonly createApi?: () => QorAuthApi;
}) {
  const strings = useI18n();
  // Starts as loading although no fetch has begun, so the first render shows the ring and the
  // refresh button is disabled.
  const [view, setView] = useState<View>({ loading: true, image: null, error: null });
  const [answer, setAnswer] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Set when bytes arrived but the browser could not show them as an image; the next refresh
  // clears it.
  const [undecodable, setUndecodable] = useState(false);
  // The current values outside React state, so a read straight after a keystroke or a refresh does
  // not have to wait for a render.
  const live = useRef({ randomStr: '', answer: '', error: null as string | null, loading: true });
  const api = useRef<QorAuthApi | null>(null);
  const mounted = useRef(false);

  // The newest key wins. If a fetch under key A is still running when a refresh starts key B, A's
  // result finds B in the live ref and is dropped, whether it succeeded or failed.
  const refresh = useCallback(async (): Promise<void> => {
    const randomStr = newCaptchaRandomStr();
    live.current = { randomStr, answer: '', error: null, loading: true };
    setView({ loading: true, image: null, error: null });
    setAnswer('');
    setUndecodable(false);
    const client = api.current;
    try {
      // Thrown inside the try so that a refresh called after unmount ends in the catch, which sees
      // mounted as false and returns, and the caller's promise does not reject.
      if (!client) throw new Error('captcha client closed');
      const bytes = await withTimeout(client.fetchCaptchaImage(randomStr), CAPTCHA_TIMEOUT_MS, 'captcha');
      if (!mounted.current || live.current.randomStr !== randomStr) return;
      // Stores a copy of the bytes. Loading stays true here because the finally block ends it for
      // success and failure alike.
      setView({ loading: true, image: bytes.slice(), error: null });
    } catch (error) {
      if (!mounted.current || live.current.randomStr !== randomStr) return;
      const text = captchaErrorText(error);
      // Recorded in the ref too, because validate refuses an answer while the last fetch has
      // failed.
      live.current.error = text;
      setView({ loading: true, image: null, error: text });
    } finally {
      // The finally block also runs after the early returns above, so it needs the same check;
      // otherwise an outdated fetch would end the loading state of the newer one.
      if (mounted.current && live.current.randomStr === randomStr) {
        live.current.loading = false;
        setView((v) => ({ ...v, loading: false }));
      }
    }
  }, []);

  // A blank answer is reported first. Only spaces gives the required message, while "12" after a
  // failed fetch gives the message to load the picture first.
  const validate = (): string | null => {
    const { answer: text, randomStr, error } = live.current;
    let message: string | null = null;
    if (text.trim() === '') message = strings.authCaptchaRequired;
    else if (!(randomStr !== '' && error === null)) message = strings.authCaptchaLoadFirst;
    // Also runs with null, which removes the message of an earlier failed check.
    setFieldError(message);
    return message;
  };

  // There is no dependency list, so the handle is rebuilt on each render and validate uses the
  // current language. The getters read the ref, so even an older handle returns fresh values.
  useImperativeHandle(ref, () => ({
    get code() {
      return live.current.answer.trim();
    },
    get randomStr() {
      return live.current.randomStr;
    },
    refresh,
    validate,
  }));

  // Mounted must be true before the queued refresh runs. If React runs the effect, its cleanup and
  // the effect again in a row, as Strict Mode does in development, the first microtask finds
  // another client in the ref and skips its fetch.
  useEffect(() => {
    mounted.current = true;
    const client = createApi();
    api.current = client;
    // The first fetch starts right after the first paint, which already shows the loading circle.
    queueMicrotask(() => {
      if (mounted.current && api.current === client) void refresh();
    });
    // The refs are cleared before the client is disposed, so whatever a pending fetch then ends
    // with is ignored.
    return () => {
      mounted.current = false;
      api.current = null;
      client.dispose();
    };
  }, [createApi, refresh]);

  // The picture button is only marked aria-disabled and still receives clicks, so this check is
  // what stops a second fetch. It reads the ref, which is already up to date before the next
  // render.
  const onTap = () => {
    if (!live.current.loading) void refresh();
  };
  const onAnswer = (text: string) => {
    live.current.answer = text;
    setAnswer(text);
  };

  const imageArea = (
    <ImageArea
      view={view}
      undecodable={undecodable}
      onUndecodable={() => setUndecodable(true)}
      tapToLoad={strings.authCaptchaTapToLoad}
      loadFailed={strings.authCaptchaLoadFailed}
    />
  );
  // The fetch's own error text, separate from the validator's message, which is shown with the
  // answer field.
  const errorLine = view.error ? (
    <div className={styles['error']} role="alert">
      {view.error}
    </div>
  ) : null;

  if (promo) {
    return (
      <div className={styles['promo']} data-testid="captcha-field">
        <div className={styles['headerRow']}>
          <span className={styles['promoLabel']}>{strings.authCaptcha}</span>
          <button type="button" className={styles['promoRefresh']} disabled={view.loading} onClick={onTap}>
            <RefreshGlyph size={14} />
            {strings.authCaptchaRefresh}
          </button>
        </div>
        <div className={styles['promoRow']}>
          <button
            type="button"
            className={styles['promoCard']}
            onClick={onTap}
            aria-label={strings.authCaptchaRefresh}
            aria-disabled={view.loading || undefined}
            data-testid="captcha-image"
          >
            {imageArea}
          </button>
          <div className={styles['underline']}>
            <MiniappCreateUnderlineField
              value={answer}
              onChange={onAnswer}
              hint={strings.authCaptchaRequired}
              label={strings.authCaptcha}
              error={fieldError}
              inputMode="numeric"
              enterKeyHint="done"
            />
          </div>
        </div>
        {errorLine}
      </div>
    );
  }
  return (
    <div className={styles['standard']} data-testid="captcha-field">
      <div className={styles['headerRow']}>
        <span className={styles['label']}>{strings.authCaptcha}</span>
        <button
          type="button"
          className={styles['iconButton']}
          disabled={view.loading}
          onClick={onTap}
          title={strings.authCaptchaRefresh}
          aria-label={strings.authCaptchaRefresh}
        >
          <RefreshGlyph size={18} />
        </button>
      </div>
      <button
        type="button"
        className={styles['tile']}
        onClick={onTap}
        aria-label={strings.authCaptchaRefresh}
        aria-disabled={view.loading || undefined}
        data-testid="captcha-image"
      >
        {imageArea}
      </button>
      {errorLine}
      <label className={styles['field']}>
        <span className={styles['fieldIcon']}>
          <PinGlyph size={20} />
        </span>
        <span className={styles['fieldBody']}>
          <span className={styles['fieldLabel']}>{strings.authCaptchaResult}</span>
          <input
            className={styles['fieldInput']}
            value={answer}
            placeholder={strings.authCaptchaResultHint}
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            onChange={(e) => onAnswer(e.target.value)}
          />
        </span>
      </label>
      {fieldError ? <div className={styles['fieldError']}>{fieldError}</div> : null}
    </div>
  );
}

/**
 * A borderless single-line form field with its validator's message under it; the studio's forms and
 * the sign-up captcha share it.
 */
export function MiniappCreateUnderlineField({
  value,
  onChange,
  hint,
  label,
  error,
  inputMode,
  enterKeyHint,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  /**
   * Used as aria-label only, since this field shows no visible label.
   */
  readonly label: string;
  /** The validator's message, shown under the field; null when valid. */
  readonly error: string | null;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
}) {
  return (
    <>
      <input
        className={styles['underlineInput']}
        value={value}
        placeholder={hint}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        aria-label={label}
        aria-invalid={error !== null || undefined}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
      {error ? <div className={styles['fieldError']}>{error}</div> : null}
    </>
  );
}

/**
 * Loading comes first, then the picture, then a placeholder, so an old picture is not seen during
 * a refresh.
 */
function ImageArea({
  view,
  undecodable,
  onUndecodable,
  tapToLoad,
  loadFailed,
}: {
  readonly view: View;
  readonly undecodable: boolean;
  readonly onUndecodable: () => void;
  readonly tapToLoad: string;
  readonly loadFailed: string;
}) {
  if (view.loading) return <ProgressRing size={18} strokeWidth={2} color="#8e8e93" />;
  if (view.image && !undecodable) {
    return (
      <img
        className={styles['image']}
        alt=""
        src={`data:${imageMimeType(view.image)};base64,${bytesToBase64(view.image)}`}
        onError={onUndecodable}
      />
    );
  }
  // Bytes that would not display give the broken picture with the tap-to-load text, a failed fetch
  // gives the error icon with the load-failed text, and neither gives the plain outline with the
  // tap-to-load text.
  const Icon = view.image ? BrokenImageGlyph : view.error ? ErrorOutlineGlyph : ImageOutlineGlyph;
  return (
    <span className={styles['placeholder']} data-testid="captcha-placeholder">
      <Icon size={16} />
      <span className={styles['placeholderText']}>{view.error && !view.image ? loadFailed : tapToLoad}</span>
    </span>
  );
}
