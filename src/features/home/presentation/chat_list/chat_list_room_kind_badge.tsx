import type { ChatRoom } from '../../../chat/api/rooms_model';
import styles from './chat_list_room_kind_badge.module.css';

function ChatListOutlineBadge({ label, color }: { readonly label: string; readonly color: string }) {
  return (
    <span className={styles['badge']} style={{ color, borderColor: color }} aria-label={label}>
      {label}
    </span>
  );
}

export function GroupListBadge() {
  return <ChatListOutlineBadge label="普通群" color="#22a45a" />;
}

export function TopicListBadge() {
  return <ChatListOutlineBadge label="话题圈" color="#e67a2e" />;
}

/** What kind of room a list row shows: nothing for a direct chat, the group badge, and "话题圈" for a topic group. */
export function ChatListRoomKindBadge({ room }: { readonly room: ChatRoom }) {
  // Nothing at all rather than an empty box, so that a row's gap doesn't open for it.
  if (room.isDirect) return null;
  return (
    <span className={styles['row']} data-testid="room-kind-badge">
      <GroupListBadge />
      {room.isTopicGroup ? <TopicListBadge /> : null}
    </span>
  );
}
