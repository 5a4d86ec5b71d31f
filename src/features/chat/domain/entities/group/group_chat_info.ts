/*
 * Holds a read-only picture of a group room and derives from it what the current user is and may
 * do. Rights arrive as ready-made flags, while the owner and administrator checks start from
 * currentMember, which looks up currentUserId in the member list. Changes go through copyWith,
 * which spreads the present fields, lays the patch over them and runs the constructor again, so
 * the existing snapshot stays as it was. Equality compares the same set of fields.
 */
import { deepEquals } from '../../../../../core/utils/json_readers';
import { groupAdminPowerLevel, groupOwnerPowerLevel, type GroupChatMember } from './group_chat_member';
import { definedOnly } from '../../../../../core/utils/record_patch';

export type GroupChatInfoFields = {
  readonly roomId: string;
  readonly name: string;
  readonly topic: string;
  readonly avatarUrl: string | null;
  /** Joined and invited members; the current user is among them when known. */
  readonly members: readonly GroupChatMember[];
  readonly currentUserId: string;
  /** May change both the room name and the room topic. */
  readonly canEditName: boolean;
  readonly canEditAvatar: boolean;
  readonly canInvite: boolean;
  /** The user's power level reaches the room's "kick" level (50 when the room sets none). */
  readonly canRemoveMembers: boolean;
  readonly canChangePowerLevels: boolean;
  readonly isEncrypted: boolean;
  readonly canEnableEncryption: boolean;
  readonly currentUserDisplayName: string;
  /** "invite" when the room has none. */
  readonly joinRule: string;
  readonly canChangeJoinRule: boolean;
  /** Guest access is "can_join". */
  readonly guestAccessEnabled: boolean;
  readonly canChangeGuestAccess: boolean;
  /** "shared" when the room has none. */
  readonly historyVisibility: string;
  readonly canChangeHistoryVisibility: boolean;
  /** The user's power level in the room is 50 or more. */
  readonly isAdmin: boolean;
  readonly canonicalAlias: string;
  readonly canChangeAlias: boolean;
  /** Newest messages a member may see; 0 means no limit. */
  readonly historyVisibleLimit: number;
  readonly isTopicGroup: boolean;
  readonly topicPostAdminsOnly: boolean;
};

/** The snapshot of a group room that the group screens show, with what the current user may change. */
export class GroupChatInfo implements GroupChatInfoFields {
  readonly roomId: string;
  readonly name: string;
  readonly topic: string;
  readonly avatarUrl: string | null;
  readonly members: readonly GroupChatMember[];
  readonly currentUserId: string;
  readonly canEditName: boolean;
  readonly canEditAvatar: boolean;
  readonly canInvite: boolean;
  readonly canRemoveMembers: boolean;
  readonly canChangePowerLevels: boolean;
  readonly isEncrypted: boolean;
  readonly canEnableEncryption: boolean;
  readonly currentUserDisplayName: string;
  readonly joinRule: string;
  readonly canChangeJoinRule: boolean;
  readonly guestAccessEnabled: boolean;
  readonly canChangeGuestAccess: boolean;
  readonly historyVisibility: string;
  readonly canChangeHistoryVisibility: boolean;
  readonly isAdmin: boolean;
  readonly canonicalAlias: string;
  readonly canChangeAlias: boolean;
  readonly historyVisibleLimit: number;
  readonly isTopicGroup: boolean;
  readonly topicPostAdminsOnly: boolean;

  constructor(init: GroupChatInfoFields) {
    this.roomId = init.roomId;
    this.name = init.name;
    this.topic = init.topic;
    this.avatarUrl = init.avatarUrl ?? null;
    // The list is copied before it is frozen, so the caller's own array stays writable and later
    // pushes to it do not reach the snapshot. The freeze is shallow: it fixes the list, not the
    // objects in it.
    this.members = Object.freeze([...init.members]);
    this.currentUserId = init.currentUserId;
    this.canEditName = init.canEditName;
    this.canEditAvatar = init.canEditAvatar;
    this.canInvite = init.canInvite;
    this.canRemoveMembers = init.canRemoveMembers;
    this.canChangePowerLevels = init.canChangePowerLevels;
    this.isEncrypted = init.isEncrypted;
    this.canEnableEncryption = init.canEnableEncryption;
    this.currentUserDisplayName = init.currentUserDisplayName;
    this.joinRule = init.joinRule;
    this.canChangeJoinRule = init.canChangeJoinRule;
    this.guestAccessEnabled = init.guestAccessEnabled;
    this.canChangeGuestAccess = init.canChangeGuestAccess;
    this.historyVisibility = init.historyVisibility;
    this.canChangeHistoryVisibility = init.canChangeHistoryVisibility;
    this.isAdmin = init.isAdmin;
    this.canonicalAlias = init.canonicalAlias;
    this.canChangeAlias = init.canChangeAlias;
    this.historyVisibleLimit = init.historyVisibleLimit;
    this.isTopicGroup = init.isTopicGroup;
    this.topicPostAdminsOnly = init.topicPostAdminsOnly;
  }

  /** A first snapshot from the room list's values, shown while the full one loads. */
  static previewFromRoom(room: {
    id: string;
    name: string;
    avatarUrl?: string | null;
    isEncrypted: boolean;
  }): GroupChatInfo {
    // With no members and a blank currentUserId, currentMember is null and myPowerLevel is 0, so
    // the owner and administrator checks are false. canPostTopic is true all the same, since
    // topicPostAdminsOnly starts as false.
    return new GroupChatInfo({
      roomId: room.id,
      name: room.name,
      topic: '',
      avatarUrl: room.avatarUrl ?? null,
      members: [],
      currentUserId: '',
      canEditName: false,
      canEditAvatar: false,
      canInvite: false,
      canRemoveMembers: false,
      canChangePowerLevels: false,
      isEncrypted: room.isEncrypted,
      canEnableEncryption: false,
      currentUserDisplayName: '',
      joinRule: 'invite',
      canChangeJoinRule: false,
      guestAccessEnabled: false,
      canChangeGuestAccess: false,
      historyVisibility: 'shared',
      canChangeHistoryVisibility: false,
      isAdmin: false,
      canonicalAlias: '',
      canChangeAlias: false,
      historyVisibleLimit: 0,
      isTopicGroup: false,
      topicPostAdminsOnly: false,
    });
  }

  /** The member that is the current user, matched ignoring case and surrounding blanks. */
  get currentMember(): GroupChatMember | null {
    const me = this.currentUserId.trim().toLowerCase();
    if (!me) return null;
    return this.members.find((m) => m.userId.trim().toLowerCase() === me) ?? null;
  }

  get myPowerLevel(): number {
    // Without a matching member the level is 0, even when the isAdmin field is true; the checks
    // below use this level and leave that field aside. Each read searches the list again.
    return this.currentMember?.powerLevel ?? 0;
  }

  get isCurrentUserOwner(): boolean {
    return this.myPowerLevel >= groupOwnerPowerLevel;
  }

  get isCurrentUserAdmin(): boolean {
    return this.myPowerLevel >= groupAdminPowerLevel;
  }

  get canPostTopic(): boolean {
    if (!this.topicPostAdminsOnly) return true;
    // One right is enough: power 0 with canEditName passes, and so does power 0 with
    // canChangePowerLevels on the next line, but power 0 with neither is refused. isTopicGroup
    // plays no part in the answer.
    if (this.myPowerLevel >= groupAdminPowerLevel || this.canEditName) return true;
    return this.canChangePowerLevels;
  }

  copyWith(patch: Partial<GroupChatInfoFields>): GroupChatInfo {
    // The patch is spread last, so its values win over the present ones. The constructor then
    // takes its own frozen copy of the members.
    return new GroupChatInfo({ ...this.fields(), ...definedOnly(patch) });
  }

  copyWithMembers(members: readonly GroupChatMember[]): GroupChatInfo {
    return this.copyWith({ members });
  }

  copyWithAvatarUrl(avatarUrl: string | null): GroupChatInfo {
    return this.copyWith({ avatarUrl });
  }

  equals(other: unknown): boolean {
    return other instanceof GroupChatInfo && deepEquals(this.fields(), other.fields());
  }

  private fields(): GroupChatInfoFields {
    // Spreading copies the instance's own fields and leaves out the getters, which live on the
    // prototype. A field added to the type and set in the constructor thus reaches copyWith and
    // equals without a change here.
    return { ...this };
  }
}
