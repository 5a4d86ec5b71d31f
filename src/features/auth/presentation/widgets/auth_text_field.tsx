/*
 * Renders a labelled text input in one of three layouts. The input, the eye button and the line
 * below are built once as elements, and the chosen look only decides how they are arranged. The
 * value belongs to the caller and comes back through onChange; the component itself keeps nothing
 * but whether the input has focus.
 */
import { useId, useState, type ReactNode } from 'react';
import { EyeGlyph } from './auth_glyphs';
import styles from './auth_text_field.module.css';

/**
 * promo: borderless row, label in front; filled: grey fill, label above; standard: the outlined
 * field with an icon in front.
 */
export type AuthFieldLook = 'promo' | 'filled' | 'standard';

export interface AuthTextFieldProps {
  readonly look: AuthFieldLook;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint?: string;
  readonly helper?: string;
  /**
   * Takes the place of the helper text while set; null and an empty string both count as no error.
   */
  readonly error?: string | null;
  /**
   * Drawn by the standard look only; promo and filled ignore it.
   */
  readonly icon?: ReactNode;
  readonly autoComplete?: string;
  readonly enterKeyHint?: 'next' | 'done';
  /** A password field: hidden while `hidden`, with the eye button that flips it. */
  readonly secret?: { readonly hidden: boolean; readonly onToggle: () => void; readonly toggleLabel: string };
  readonly disabled?: boolean;
}

/** One text field of the sign-in and registration forms. */
export function AuthTextField(props: AuthTextFieldProps) {
  // Ties the label to the input through htmlFor, and stays distinct when several fields are on one
  // page.
  const id = useId();
  const [focused, setFocused] = useState(false);
  const { look, secret } = props;
  // Without a secret the type falls back to text, the same as for a secret that is currently
  // revealed.
  const input = (
    <input
      id={id}
      className={styles['input']}
      value={props.value}
      placeholder={props.hint}
      type={secret?.hidden ? 'password' : 'text'}
      autoComplete={props.autoComplete}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint={props.enterKeyHint}
      aria-invalid={props.error ? true : undefined}
      disabled={props.disabled}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
  // Pressed means the text is showing, so aria-pressed is the inverse of hidden, while the slash
  // is drawn when hidden is true.
  const eye = secret ? (
    <button
      type="button"
      className={styles['eye']}
      aria-label={secret.toggleLabel}
      aria-pressed={!secret.hidden}
      onClick={secret.onToggle}
    >
      <EyeGlyph size={20} crossed={secret.hidden} />
    </button>
  ) : null;
  const below = (
    <>
      {props.error ? (
        <div className={styles['error']} data-testid="field-error">
          {props.error}
        </div>
      ) : props.helper ? (
        <div className={styles['helper']}>{props.helper}</div>
      ) : null}
    </>
  );
  // An error outranks focus, so an invalid field keeps its error state while the user types in it.
  // The promo look does not use this value.
  const state = props.error ? 'error' : focused ? 'focused' : 'idle';
  if (look === 'promo') {
    return (
      <div className={styles['promo']}>
        <div className={styles['promoRow']}>
          <label htmlFor={id} className={styles['promoLabel']}>
            {props.label}
          </label>
          {input}
          {eye}
        </div>
        {below}
      </div>
    );
  }
  if (look === 'filled') {
    return (
      <div className={styles['filledWrap']}>
        <label htmlFor={id} className={styles['filledLabel']}>
          {props.label}
        </label>
        <div className={styles['filled']} data-state={state}>
          {input}
          {eye}
        </div>
        {below}
      </div>
    );
  }
  return (
    <div className={styles['standardWrap']}>
      <div className={styles['standard']} data-state={state}>
        {props.icon ? <span className={styles['icon']}>{props.icon}</span> : null}
        <span className={styles['standardBody']}>
          <label htmlFor={id} className={styles['standardLabel']}>
            {props.label}
          </label>
          {input}
        </span>
        {eye}
      </div>
      {below}
    </div>
  );
}
