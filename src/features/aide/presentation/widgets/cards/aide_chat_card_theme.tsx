import type { ReactNode } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { useAppTokens } from '../../../../../core/theme/app_theme';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { useChatBubbleAppearance } from '../../../../../core/chat_background/chat_bubble_appearance';
import { aideIncomingCardLook } from './aide_card_bubble_look';
import styles from './aide_chat_card_theme.module.css';

/** The outer insets of a card in the conversation; the wide right one gives it a bubble's width. */
export function aideCardInsets(themeId: string): {
  left: number;
  top: number;
  right: number;
  bottom: number;
} {
  return themeId === 'fernshade'
    ? { left: 14, top: 0, right: 56, bottom: 12 }
    : { left: 10, top: 0, right: 48, bottom: 10 };
}

/** Places a card at the start edge of the conversation. */
export function AideChatCardMessage({ children }: { readonly children: ReactNode }) {
  const tokens = useAppTokens();
  const i = aideCardInsets(tokens.id);
  return (
    <div
      className={styles['message']}
      data-testid="aide-card-message"
      style={{ padding: `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px` }}
    >
      {children}
    </div>
  );
}

/** The frame of every card, in the incoming assistant bubble's look. */
export function AideCardShell({
  children,
  testId,
}: {
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  const look = useChatBubbleAppearance();
  return (
    <div
      className={styles['shell']}
      style={aideIncomingCardLook(look)}
      data-testid={testId ?? 'aide-card-shell'}
    >
      {children}
    </div>
  );
}

export function AideCardSectionTitle({ title, accent }: { readonly title: string; readonly accent: string }) {
  return (
    <div className={styles['sectionTitle']}>
      <span className={styles['dot']} style={{ background: accent, boxShadow: `0 0 6px ${accent}73` }} />
      <span>{title}</span>
    </div>
  );
}

export function AideCardSectionLabel({ text }: { readonly text: string }) {
  return <div className={styles['sectionLabel']}>{text}</div>;
}

export function AideCardInsetPanel({ children }: { readonly children: ReactNode }) {
  return <div className={styles['insetPanel']}>{children}</div>;
}

export function AideCardInfoRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles['infoRow']}>
      <span className={styles['infoLabel']}>{label}</span>
      <span className={styles['infoValue']}>{value}</span>
    </div>
  );
}

/** One action of a grid: a plain value the grid draws as a pill. */
export interface AideCardActionItem {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

const GRID_GAP = 8;

/** Columns of an action grid: one pill takes a third of the row, never the whole row. */
export function columnsFor(count: number, width: number): number {
  if (count <= 0) return 3;
  const preferred = width >= 560 ? 4 : 3;
  if (count === 1) return 3;
  return Math.min(count, preferred);
}

/** The width of each pill of a grid of `count` items in `width`. */
export function aideCardPillWidth(count: number, width: number): number {
  const columns = columnsFor(count, width);
  return (width - (columns - 1) * GRID_GAP) / columns;
}

export function AideCardActionGrid({
  width,
  items,
}: {
  readonly width: number;
  readonly items: readonly AideCardActionItem[];
}) {
  const pill = aideCardPillWidth(items.length, width);
  return (
    <div className={styles['grid']} style={{ width }}>
      {items.map((item, i) => (
        <AideCardActionPill key={i} item={item} width={pill} />
      ))}
    </div>
  );
}

function AideCardActionPill({ item, width }: { readonly item: AideCardActionItem; readonly width: number }) {
  return (
    <button type="button" className={styles['pill']} style={{ width }} onClick={item.onTap}>
      <span style={{ display: 'flex', fontSize: 17 }}>{item.icon}</span>
      <span className={styles['pillLabel']}>{item.label}</span>
    </button>
  );
}

/**
 * A labelled field. The card runs its validators on submit and passes the text of the one that
 * refused as `error`; a given `maxLength` is enforced without a built-in counter (cards draw theirs).
 */
export function AideCardTextField({
  value,
  onChange,
  label,
  hint,
  maxLines,
  maxLength,
  enterKeyHint,
  error,
}: {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly label: string;
  readonly hint: string;
  readonly maxLines: number;
  readonly maxLength?: number;
  readonly enterKeyHint?: 'next' | 'done' | 'go' | 'send';
  readonly error?: string | null;
}) {
  const shared = {
    className: styles['input'],
    value,
    placeholder: hint,
    maxLength,
    enterKeyHint,
    'aria-label': label,
    'aria-invalid': error ? true : undefined,
  };
  return (
    <label className={styles['field']}>
      <span className={styles['fieldLabel']}>{label}</span>
      {maxLines > 1 ? (
        <textarea {...shared} rows={maxLines} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input {...shared} type="text" onChange={(e) => onChange(e.target.value)} />
      )}
      {error ? <span className={styles['fieldError']}>{error}</span> : null}
    </label>
  );
}

export function AideCardFooterActions({
  onCancel,
  onConfirm,
  confirmLabel,
  busy,
}: {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly confirmLabel: string;
  readonly busy: boolean;
}) {
  const strings = useI18n();
  return (
    <div className={styles['footer']}>
      <button
        type="button"
        className={`${styles['footerButton']} ${styles['cancel']}`}
        disabled={busy}
        onClick={onCancel}
      >
        {strings.commonCancel}
      </button>
      <button
        type="button"
        className={`${styles['footerButton']} ${styles['confirm']}`}
        disabled={busy}
        aria-label={confirmLabel}
        onClick={onConfirm}
      >
        {busy ? <ProgressRing size={20} strokeWidth={2} color="#ffffff" /> : confirmLabel}
      </button>
    </div>
  );
}
