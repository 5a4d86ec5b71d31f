import { useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useI18n } from '../../../../core/i18n/i18n';
import { anonymousGuestMarkerProvider } from '../../api/auth_providers';
import styles from './guest_badge.module.css';

/** The small "guest" tag after the name of an anonymous guest. */
export function GuestBadge({ compact }: { readonly compact: boolean }) {
  const strings = useI18n();
  return (
    <span
      className={compact ? styles['compact'] : styles['regular']}
      aria-label={strings.chatGuestBadge}
      data-testid="guest-badge"
    >
      {strings.chatGuestBadge}
    </span>
  );
}

/** The tag for one user, shown only once their guest marker has resolved to true; else nothing at all. */
export function GuestBadgeIfMarked({
  userId,
  compact,
  leftInset = 0,
  topInset = 0,
}: {
  readonly userId: string;
  readonly compact: boolean;
  readonly leftInset?: number;
  readonly topInset?: number;
}) {
  const marked = useAtomValue(asyncValueOf(anonymousGuestMarkerProvider(userId))).valueOrNull === true;
  if (!marked) return null;
  const badge = <GuestBadge compact={compact} />;
  if (leftInset <= 0 && topInset <= 0) return badge;
  return (
    <span
      className={styles['inset']}
      style={{ paddingLeft: Math.max(leftInset, 0), paddingTop: Math.max(topInset, 0) }}
    >
      {badge}
    </span>
  );
}
