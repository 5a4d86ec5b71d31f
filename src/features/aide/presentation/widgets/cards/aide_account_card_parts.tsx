/*
 * Draws the heading row of an account card in its two states: before the action, with a
 * caller-chosen icon on a gradient, and after success, with a fixed green check. Both are
 * stateless and share the same header, badge, title and close styles, so a card can swap one for
 * the other without the row changing its layout. Closing is left to the caller through the
 * callback.
 */
import type { ReactNode } from 'react';
import { CheckGlyph, CloseGlyph, stroke, Svg } from '../../../../../shared/widgets/display/glyphs';
import styles from './aide_account_cards.module.css';

/**
 * The strokes are fixed white, so the glyph needs a dark or coloured square behind it.
 */
export function PersonAddGlyph({ size = 20 }: { readonly size?: number }) {
  return (
    <Svg size={size} color="#ffffff">
      <circle cx={10} cy={8} r={3.5} strokeWidth={1.8} {...stroke} />
      <path d="M3.5 19c.8-3.4 3.3-5.2 6.5-5.2 1.4 0 2.7.3 3.7 1" strokeWidth={1.8} {...stroke} />
      <path d="M18 13.5v6M15 16.5h6" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/** The heading of an account card: a gradient square, the title and a compact close button. */
export function AideAccountCardHeader({
  icon,
  gradient,
  title,
  closeLabel,
  onClose,
}: {
  readonly icon: ReactNode;
  /**
   * Start and end CSS colours, in that order; at 135deg the first sits at the top left and the
   * second at the bottom right.
   */
  readonly gradient: readonly [string, string];
  readonly title: string;
  /**
   * Serves as both tooltip and accessible name; without it there is no tooltip and the name falls
   * back to '关闭'.
   */
  readonly closeLabel?: string;
  readonly onClose: () => void;
}) {
  return (
    <div className={styles['header']}>
      <span
        className={styles['badge']}
        style={{ background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})` }}
      >
        {icon}
      </span>
      <span className={styles['title']}>{title}</span>
      <button
        type="button"
        className={styles['close']}
        title={closeLabel}
        aria-label={closeLabel ?? '关闭'}
        onClick={onClose}
      >
        <CloseGlyph size={16} />
      </button>
    </div>
  );
}

/** The success heading: a green-tinted square with a check. */
export function AideAccountCardSuccessHeader({
  title,
  onClose,
}: {
  readonly title: string;
  readonly onClose: () => void;
}) {
  return (
    <div className={styles['header']}>
      <span className={styles['badge']} style={{ background: 'rgba(52, 199, 89, 0.14)', color: '#34c759' }}>
        <CheckGlyph size={20} />
      </span>
      <span className={styles['title']}>{title}</span>
      <button type="button" className={styles['close']} aria-label="关闭" onClick={onClose}>
        <CloseGlyph size={16} />
      </button>
    </div>
  );
}
