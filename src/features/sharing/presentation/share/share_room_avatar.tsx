/*
 * Draws a room's avatar for the share screens and the round mark that shows whether it is
 * selected. ShareRoomAvatar places ShareCheckMark over its corner when asked to, and the mark can
 * also be used alone at another size. Neither holds state; selection comes in through props.
 */
import { CheckGlyph } from '../../../../shared/widgets/display/glyphs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { accountGradientFor, roomAvatarPeerKey } from '../../../chat/api/accounts';
import styles from './share_room_avatar.module.css';

/** The round selection mark of the picker. */
export function ShareCheckMark({ selected, size }: { readonly selected: boolean; readonly size: number }) {
  // Passing undefined instead of false removes the data-on attribute, so a style matching its mere
  // presence works. At size 18 the glyph is 12.6 rounded to 13.
  return (
    <span
      className={styles['check']}
      data-on={selected || undefined}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      {selected ? <CheckGlyph size={Math.round(size * 0.7)} /> : null}
    </span>
  );
}

/** A room's picture in a rounded square, optionally with its selection mark at the top right. */
export function ShareRoomAvatar({
  room,
  size,
  check = null,
}: {
  readonly room: ChatRoom;
  readonly size: number;
  /**
   * null leaves the mark out entirely, while false draws an unselected one.
   */
  readonly check?: boolean | null;
}) {
  // The placeholder gradient is derived from this key.
  const peerKey = roomAvatarPeerKey(room.isDirect, room.id, room.otherUserId);
  // The corner radius scales with the size: 40 gives 5.6. The mark is a sibling of the clip, so
  // the rounding there does not cut it.
  return (
    <span className={styles['avatar']} style={{ width: size, height: size }}>
      <span className={styles['clip']} style={{ borderRadius: 0.14 * size }}>
        <UserAvatar
          name={room.name}
          avatarUrl={room.avatarUrl}
          accountId={room.officialAccountId}
          radius={size / 2}
          roundedSquare
          placeholderGradient={accountGradientFor(peerKey)}
        />
      </span>
      {check === null ? null : (
        <span className={styles['corner']}>
          <ShareCheckMark selected={check} size={18} />
        </span>
      )}
    </span>
  );
}
