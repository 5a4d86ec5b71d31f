import { CheckGlyph } from '../display/glyphs';
import { ProgressRing } from '../controls/progress_ring';
import styles from './app_notice_capsule.module.css';

export interface AppNoticeCapsuleProps {
  readonly message: string;
  /** A green check mark in front of the text. */
  readonly showCheck?: boolean;
  /** The smaller form: less padding, a smaller text of at most two lines. */
  readonly compact?: boolean;
  /** A small progress ring in front of the text, in place of the check mark. */
  readonly busy?: boolean;
  /** The action button shows only when both the label and the callback are given. */
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
}

/** The dark frosted capsule of toasts and notices; screens also use it as an inline banner. */
export function AppNoticeCapsule({
  message,
  showCheck = false,
  compact = false,
  busy = false,
  actionLabel = null,
  onAction = null,
}: AppNoticeCapsuleProps) {
  const hasAction = actionLabel !== null && onAction !== null;
  const leading = busy ? 'busy' : showCheck ? 'check' : null;
  const alignStart = leading !== null || hasAction;
  return (
    <div
      className={styles['capsule']}
      data-compact={compact || undefined}
      data-action={hasAction || undefined}
      data-testid="app-notice-capsule"
    >
      {leading === 'busy' && (
        <span className={styles['busy']}>
          <ProgressRing size={14} strokeWidth={1.8} color="#ffffff" />
        </span>
      )}
      {leading === 'check' && (
        <span className={styles['check']} data-testid="notice-check">
          <CheckGlyph size={14} color="#ffffff" />
        </span>
      )}
      <span className={styles['text']} data-align={alignStart ? 'start' : 'center'}>
        {message}
      </span>
      {hasAction && (
        <button type="button" className={styles['action']} onClick={() => onAction()}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
