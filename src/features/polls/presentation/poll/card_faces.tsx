import { accountColorFor, accountGradientFromColor } from '../../../../core/avatar/placeholder_gradient';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import type { ChatMemberActor } from '../../../chat/api/rooms_model';
import styles from './card_faces.module.css';

/** A member's placeholder: the colour of their id, or of the account's when the id is blank. */
export function memberPlaceholderGradient(userId: string, accountId: string | null) {
  return accountGradientFromColor(accountColorFor(userId.trim() || accountId || ''));
}

/**
 * The last three members of a poll or item card, each face 18 px right of the one before and drawn
 * over it; an empty ring without any. A face without an id takes the account's colour.
 */
export function CardRecentFaces({
  members,
  accountId,
  testId,
}: {
  readonly members: readonly ChatMemberActor[];
  readonly accountId: string | null;
  readonly testId: string;
}) {
  const shown = members.slice(-3);
  if (shown.length === 0) return <span className={styles['emptyRing']} data-testid={`${testId}-empty`} />;
  return (
    <span className={styles['faces']} style={{ width: 26 + 18 * (shown.length - 1) }} data-testid={testId}>
      {shown.map((m, i) => (
        <span key={`${i}:${m.userId}`} className={styles['face']} style={{ left: 18 * i }}>
          <UserAvatar
            name={m.displayName}
            avatarUrl={m.avatarUrl}
            accountId={accountId}
            radius={11}
            placeholderGradient={accountGradientFromColor(
              accountColorFor(m.userId.trim() || accountId || ''),
            )}
          />
        </span>
      ))}
    </span>
  );
}

/** The small kind pill of a card: an icon on a gradient square and a word, blue or (done) green. */
export function CardKindPill({
  icon,
  label,
  done = false,
}: {
  readonly icon: string;
  readonly label: string;
  readonly done?: boolean;
}) {
  return (
    <span className={done ? `${styles['pill']} ${styles['pillDone']}` : styles['pill']}>
      <span className={styles['pillSquare']}>
        <MaterialIcon src={icon} size={11} color="#fff" />
      </span>
      {label}
    </span>
  );
}
