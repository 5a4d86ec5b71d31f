import type { ReactNode } from 'react';
import { VerifiedSealGlyph } from './chat_list_glyphs';
import type { KelvoOfficialBadgeKind } from './kelvo_official_identity';
import styles from './kelvo_official_badge.module.css';

const badgeLabels: Readonly<Record<KelvoOfficialBadgeKind, string>> = {
  bot: 'Kelvo 官方认证',
  room: 'Kelvo 官方群认证',
};

/** The blue verified seal of the official bot or room. */
export function KelvoOfficialBadge({
  kind,
  compact = false,
  size,
}: {
  readonly kind: KelvoOfficialBadgeKind;
  readonly compact?: boolean;
  readonly size?: number;
}) {
  const side = size ?? (compact ? 18 : 22);
  return (
    <span
      className={styles['badge']}
      role="img"
      aria-label={badgeLabels[kind]}
      data-testid={kind === 'bot' ? 'kelvo-official-bot-badge' : 'kelvo-official-room-badge'}
      style={{ width: side, height: side, color: '#1677ff' }}
    >
      <VerifiedSealGlyph size={side} />
    </span>
  );
}

/** The avatar with the seal on a white disc over its lower right corner, 1 px outside it. */
export function KelvoOfficialBadgeOnAvatar({
  kind,
  avatar,
  badgeSize,
}: {
  readonly kind: KelvoOfficialBadgeKind;
  readonly avatar: ReactNode;
  readonly badgeSize: number;
}) {
  return (
    <span className={styles['stack']}>
      {avatar}
      <span className={styles['disc']}>
        <KelvoOfficialBadge kind={kind} size={badgeSize} />
      </span>
    </span>
  );
}
