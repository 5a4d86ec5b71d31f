/*
 * Draws a whole row that acts as one switch for following a peer. The state is read from
 * specialFollowProvider and changes go back through its notifier, so the row keeps no copy of its
 * own.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useNotifier } from '../../../../../core/di/notifier';
import { AppSwitch } from '../../../../../shared/widgets/controls/app_switch';
import { specialFollowProvider } from '../../providers/follow_star_provider';
import styles from './follow_star_switch_tile.module.css';

/** The panel that turns special follow of one peer on or off for one account key. */
export function SpecialFollowSwitchTile({
  accountId,
  peerUserId,
  subtitle,
}: {
  /** The special-follow account key ("orvanta:" or "telegram:" and the account). */
  readonly accountId: string;
  readonly peerUserId: string;
  readonly subtitle: string;
}) {
  const notifier = useNotifier(specialFollowProvider);
  // The trimmed values serve the lookup, the loading and the write alike, so padded ids reach the
  // same entry.
  const key = accountId.trim();
  const peer = peerUserId.trim();
  const followed = useAtomValue(specialFollowProvider).isFollowed(key, peer);
  // Runs even when the tile renders nothing, so it checks for the empty key itself.
  useEffect(() => {
    if (key !== '') void notifier.ensureAccount(key);
  }, [notifier, key]);
  if (key === '' || peer === '') return null;
  // Sends the opposite of the value last rendered; a rejected write is swallowed.
  const flip = () => void notifier.setFollowed(key, peer, !followed).catch(() => undefined);
  return (
    <div
      className={styles['tile']}
      role="switch"
      aria-checked={followed}
      aria-label="特别关注"
      tabIndex={0}
      onClick={flip}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page.
          e.preventDefault();
          flip();
        }
      }}
    >
      <span className={styles['text']}>
        <span className={styles['title']}>特别关注</span>
        <span className={styles['subtitle']}>{subtitle}</span>
      </span>
      <AppSwitch value={followed} />
    </div>
  );
}
