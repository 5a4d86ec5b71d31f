import type { ReactNode } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import type { RoomMembershipEnd } from '../../../domain/entities/room/room_membership_end';
import styles from './room_notice_bar.module.css';

/** In place of a room's composer: what stands above the input, then a plain notice of why none shows. */
export function RoomNoticeBar({
  testId,
  above,
  notice,
}: {
  readonly testId: string;
  readonly above?: ReactNode;
  readonly notice: ReactNode;
}): ReactNode {
  return (
    <div className={styles['readOnly']} data-testid={testId}>
      {above}
      <div className={styles['notice']}>{notice}</div>
    </div>
  );
}

/** In place of the composer of a group the user was put out of: why, as the room's state says. */
export function RoomMembershipEndedBar({ end }: { readonly end: RoomMembershipEnd }): ReactNode {
  const strings = useI18n();
  return (
    <RoomNoticeBar
      testId="room-membership-ended"
      notice={end === 'dissolved' ? strings.chatRoomDissolvedNotice : strings.chatRoomRemovedNotice}
    />
  );
}
