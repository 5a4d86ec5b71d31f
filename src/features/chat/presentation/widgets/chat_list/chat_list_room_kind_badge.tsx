import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import styles from './chat_list_room_kind_badge.module.css';

function OutlineBadge({ text, color }: { readonly text: string; readonly color: string }) {
  return (
    <span className={styles['badge']} style={{ color, borderColor: color }}>
      {text}
    </span>
  );
}

/** What kind of room a list row shows: nothing for a direct chat, the group badge, and "话题圈" for a topic group. */
export function ChatListRoomKindBadge({ room }: { readonly room: ChatRoom }) {
  if (room.isDirect) return null;
  return (
    <span className={styles['row']} data-testid="room-kind-badge">
      <OutlineBadge text="普通群" color="#22a45a" />
      {room.isTopicGroup ? <OutlineBadge text="话题圈" color="#e67a2e" /> : null}
    </span>
  );
}
