/** Why the user is no longer in a group whose page may still be open: put out, or the group is gone. */
export type RoomMembershipEnd = 'removed' | 'dissolved';

/** Room state written before a group is dissolved, so each member put out learns why. */
export const groupDissolvedStateType = 'com.orvanta.group_dissolved';

/** A group the user was put out of, as its state stood when that happened. */
export interface EndedRoom {
  readonly end: RoomMembershipEnd;
  /** The group's name then; empty when it had none. */
  readonly name: string;
}

/**
 * How the user's membership ended, from the user's own membership event: a leave or ban sent by someone
 * else, told apart by the dissolved mark. The user's own leave and every other membership end nothing.
 */
export function roomMembershipEndOf(facts: {
  readonly membership: string | null;
  readonly sender: string | null;
  readonly userId: string;
  readonly dissolved: boolean;
}): RoomMembershipEnd | null {
  if (facts.membership !== 'leave' && facts.membership !== 'ban') return null;
  const sender = facts.sender?.trim().toLowerCase() ?? '';
  const me = facts.userId.trim().toLowerCase();
  if (sender === '' || sender === me) return null;
  return facts.dissolved ? 'dissolved' : 'removed';
}
