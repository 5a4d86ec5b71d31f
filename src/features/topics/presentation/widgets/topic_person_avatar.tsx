import type { GroupChatMember } from '../../../chat/api/group_chats_model';
import { ChatListRoomAvatar } from '../../../home/api/widgets';

export interface TopicPersonAvatarProps {
  readonly displayName: string;
  readonly userId: string;
  readonly avatarUrl?: string | null;
  /** The channel account through which the picture is loaded. */
  readonly accountId?: string | null;
  readonly radius: number;
}

/** The round person avatar of the topic pages: card headers (18), reply rows (16), the member picker. */
export function TopicPersonAvatar({
  displayName,
  userId,
  avatarUrl,
  accountId,
  radius,
}: TopicPersonAvatarProps) {
  return (
    <ChatListRoomAvatar
      title={displayName}
      avatarUrl={avatarUrl ?? null}
      roomId={userId}
      userId={userId}
      accountId={accountId ?? null}
      size={radius * 2}
    />
  );
}

/** A group member's avatar at the card size. */
TopicPersonAvatar.member = function member(
  member: GroupChatMember,
  accountId?: string | null,
): ReturnType<typeof TopicPersonAvatar> {
  return (
    <TopicPersonAvatar
      displayName={member.displayName}
      userId={member.userId}
      avatarUrl={member.avatarUrl}
      accountId={accountId ?? null}
      radius={18}
    />
  );
};
