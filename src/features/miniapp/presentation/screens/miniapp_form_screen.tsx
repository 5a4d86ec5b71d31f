import { PlaceholderPage } from '../../../../core/router/placeholder_page';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import styles from './miniapp_form_screen.module.css';

/** The mini-app creation and edit form. */
export const MiniappFormScreen = (_props: { readonly appId: string | null }) => (
  <PlaceholderPage name="MiniappFormScreen" />
);

/** The slug field keeps what is typed in lower case. */
export const lowerCaseFormatter = (text: string): string => text.toLowerCase();

/** The create page's bottom bar: a secondary and a primary button; both off while busy. */
export function MiniappFormCreateActionBar({
  secondaryLabel,
  primaryLabel,
  busy,
  onSecondary,
  onPrimary,
}: {
  readonly secondaryLabel: string;
  readonly primaryLabel: string;
  readonly busy: boolean;
  readonly onSecondary: () => void;
  readonly onPrimary: () => void;
}) {
  return (
    <div className={styles['bar']}>
      <button
        type="button"
        className={`${styles['barButton']} ${styles['secondary']}`}
        disabled={busy}
        onClick={onSecondary}
      >
        {secondaryLabel}
      </button>
      <button
        type="button"
        className={`${styles['barButton']} ${styles['primary']}`}
        disabled={busy}
        aria-label={primaryLabel}
        onClick={onPrimary}
      >
        {busy ? <ProgressRing size={20} strokeWidth={2} color="#ffffff" /> : primaryLabel}
      </button>
    </div>
  );
}

/** The edit page's trailing save action, a spinner while saving. */
export function MiniappFormSubmitAction({
  label,
  busy,
  onPressed,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  if (busy) {
    return (
      <span className={styles['submitBusy']}>
        <ProgressRing size={18} strokeWidth={2} color="#1677ff" label={label} />
      </span>
    );
  }
  return (
    <button type="button" className={styles['submit']} onClick={onPressed}>
      {label}
    </button>
  );
}

/** The caption under a form group. */
export function MiniappFormCaption({ text }: { readonly text: string }) {
  return <div className={styles['caption']}>{text}</div>;
}
