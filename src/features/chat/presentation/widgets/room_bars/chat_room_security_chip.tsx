import type { ReactNode } from 'react';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { useI18n } from '../../../../../core/i18n/i18n';
import { ChatChannelId } from '../../../domain/entities/room/chat_channel_id';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import { LinkGlyph, PadlockGlyph } from './room_control_glyphs';
import styles from './chat_room_security_chip.module.css';

/** What a room's security notices tell: bridged from another network, encrypted, or nothing. */
export type RoomSecurityKind = 'bridged' | 'encrypted' | null;

/** A bridged room never counts as encrypted, whatever it is marked. */
export function roomSecurityKind(room: Pick<ChatRoom, 'channelId' | 'isEncrypted'>): RoomSecurityKind {
  if (!room.channelId.equals(ChatChannelId.official)) return 'bridged';
  return room.isEncrypted ? 'encrypted' : null;
}

/** A one-line mark in the room's title: bridged or end-to-end encrypted; nothing otherwise. */
export function ChatRoomSecurityChip({
  room,
  color,
}: {
  readonly room: ChatRoom;
  readonly color: ArgbColor;
}) {
  const strings = useI18n();
  const kind = roomSecurityKind(room);
  if (kind === null) return null;
  return kind === 'bridged' ? (
    <ChipBody icon={<LinkGlyph size={12} />} text={strings.chatBridgeCompact} color={color} />
  ) : (
    <ChipBody icon={<PadlockGlyph size={12} />} text={strings.chatEncryptionCompact} color={color} />
  );
}

function ChipBody({
  icon,
  text,
  color,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly color: ArgbColor;
}) {
  const tint = colorToCss(((Math.round(0.72 * 255) << 24) | (color & 0xffffff)) >>> 0);
  return (
    <span className={styles['chip']} style={{ color: tint }} data-testid="room-security-chip">
      {icon}
      <span className={styles['text']}>{text}</span>
    </span>
  );
}
