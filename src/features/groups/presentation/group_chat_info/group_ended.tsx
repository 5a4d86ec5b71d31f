import { useAtomValue } from 'jotai';
import { useI18n } from '../../../../core/i18n/i18n';
import { roomMembershipEndProvider } from '../../../chat/api/providers';
import type { RoomMembershipEnd } from '../../../chat/api/rooms_model';

/** How the user's part in the group ended (dissolved, or put out), as it happens; null while a member. */
export function useGroupEnded(roomId: string): RoomMembershipEnd | null {
  return useAtomValue(roomMembershipEndProvider(roomId))?.end ?? null;
}

/** What a page of a group that ended shows in place of what would act on it. */
export function GroupEndedNotice({
  end,
  className,
}: {
  readonly end: RoomMembershipEnd;
  readonly className?: string;
}) {
  const strings = useI18n();
  return (
    <div className={className} role="status" data-testid="group-ended-notice">
      {end === 'dissolved' ? strings.chatRoomDissolvedNotice : strings.chatRoomRemovedNotice}
    </div>
  );
}
