/*
 * Shows a room's security state as a coloured card, or renders nothing when there is nothing to
 * tell. The state comes from roomSecurityKind, which the title chip also uses, so both notices
 * agree: a Telegram room marked encrypted gets the bridged card here too. The banner picks icon,
 * colours and texts, and SecurityCard only lays them out.
 */
import type { ReactNode } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import { roomSecurityKind } from './chat_room_security_chip';
import { LinkGlyph, PadlockGlyph } from './room_control_glyphs';
import styles from './chat_security_banner.module.css';

/** The room's security as a card with a title and an explanation; nothing for a plain room. */
export function ChatSecurityBanner({ room }: { readonly room: ChatRoom }) {
  // Hooks must run on every render, so this stays above the early return.
  const strings = useI18n();
  const kind = roomSecurityKind(room);
  if (kind === null) return null;
  return kind === 'bridged' ? (
    <SecurityCard
      icon={<LinkGlyph size={20} />}
      iconColor="#6b7280"
      cardColor="#f3f4f6"
      title={strings.chatBridgeNoEncryption}
      body={strings.chatBridgeNoEncryptionDesc}
    />
  ) : (
    <SecurityCard
      icon={<PadlockGlyph size={20} />}
      iconColor="#059669"
      cardColor="#ecfdf5"
      title={strings.chatEncryptionEnabled}
      body={strings.chatEncryptionEnabledDesc}
    />
  );
}

function SecurityCard({
  icon,
  iconColor,
  cardColor,
  title,
  body,
}: {
  readonly icon: ReactNode;
  /**
   * Set as the badge's text colour; the padlock's body is filled with currentColor and takes it
   * from there.
   */
  readonly iconColor: string;
  readonly cardColor: string;
  readonly title: string;
  readonly body: string;
}) {
  return (
    <div className={styles['card']} style={{ background: cardColor }} data-testid="chat-security-banner">
      <span className={styles['badge']} style={{ color: iconColor }}>
        {icon}
      </span>
      <div className={styles['texts']}>
        <div className={styles['title']}>{title}</div>
        <div className={styles['body']}>{body}</div>
      </div>
    </div>
  );
}
