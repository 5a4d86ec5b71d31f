/*
 * Describes one group member and reads their role off the power level against two limits, 100 for
 * an owner and 50 for an administrator. The group snapshot uses the same two constants for the
 * current user. Copies and comparisons both go through fields.
 */
import { deepEquals } from '../../../../../core/utils/json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

/** Power level from which a member owns the group. */
export const groupOwnerPowerLevel = 100;
/** Power level from which a member administers the group. */
export const groupAdminPowerLevel = 50;

/** One member of a group room with their power level. */
export class GroupChatMember {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly powerLevel: number;
  /** Invited and not yet joined. */
  readonly isInvited: boolean;

  constructor(init: {
    userId: string;
    displayName: string;
    avatarUrl?: string | null;
    powerLevel: number;
    isInvited?: boolean;
  }) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl ?? null;
    this.powerLevel = init.powerLevel;
    this.isInvited = init.isInvited ?? false;
  }

  get isOwner(): boolean {
    return this.powerLevel >= groupOwnerPowerLevel;
  }

  get isAdmin(): boolean {
    return this.powerLevel >= groupAdminPowerLevel;
  }

  get roleLabel(): string {
    // The highest role must be tested first, since a level of 100 also passes the administrator
    // check. The invitation comes after both, so it shows only below 50.
    if (this.isOwner) return '群主';
    if (this.isAdmin) return '管理员';
    if (this.isInvited) return '待加入';
    return '成员';
  }

  copyWith(patch: Partial<Pick<GroupChatMember, GroupChatMemberField>>): GroupChatMember {
    return new GroupChatMember({ ...this.fields(), ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return other instanceof GroupChatMember && deepEquals(this.fields(), other.fields());
  }

  private fields(): Pick<GroupChatMember, GroupChatMemberField> {
    // Fields are listed by hand, so a new one has to be added here, to GroupChatMemberField and to
    // the constructor, or copies lose it and equals overlooks it.
    return {
      userId: this.userId,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      powerLevel: this.powerLevel,
      isInvited: this.isInvited,
    };
  }
}

type GroupChatMemberField = 'userId' | 'displayName' | 'avatarUrl' | 'powerLevel' | 'isInvited';
