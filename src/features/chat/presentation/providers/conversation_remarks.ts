/*
 * Lays remarks over the names of peers, groups and members, and holds the chat-only contacts and
 * the waiting invite. Remark maps are read from their stores through atoms that depend on a
 * revision counter; after a store has changed, the matching bump drops its cache and raises the
 * counter, and whatever reads the map is computed again. The resolve functions only look a name up
 * in a map they are given, and the `with` functions apply them to rooms, members and group info. A
 * room or member whose name stays the same is returned as the same object.
 */
import { atom, type Getter } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { provider } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { rootGo, rootGoRouter } from '../../../../core/router/root_navigator';
import { ContactPrivacyStore } from '../../data/conversation_flags_store';
import { GroupRemarkStore, PeerRemarkStore, type RemarkMap } from '../../data/remark_stores';
import type { GroupChatInfo } from '../../domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../domain/entities/group/group_chat_member';
import type { InviteTarget } from '../../domain/entities/invites/invite_target';
import type { ChatRoom } from '../../domain/entities/room/chat_room';

export const peerRemarkStoreProvider = provider(() => new PeerRemarkStore(), 'peerRemarkStoreProvider');
export const groupRemarkStoreProvider = provider(() => new GroupRemarkStore(), 'groupRemarkStoreProvider');

/**
 * The number itself means nothing; a change of it is what makes the remark atoms read their store
 * again.
 */
export const peerRemarksRevisionProvider = atom(0);
peerRemarksRevisionProvider.debugLabel = 'peerRemarksRevisionProvider';
export const groupRemarksRevisionProvider = atom(0);
groupRemarksRevisionProvider.debugLabel = 'groupRemarksRevisionProvider';

export const peerRemarksProvider = atom((get) => {
  // Read only for the dependency. Without it a bump would not reach this atom, and it would keep
  // the map from its first read.
  get(peerRemarksRevisionProvider);
  return get(peerRemarkStoreProvider).readAll();
});
peerRemarksProvider.debugLabel = 'peerRemarksProvider';

export const groupRemarksProvider = atom((get) => {
  get(groupRemarksRevisionProvider);
  return get(groupRemarkStoreProvider).readAll();
});
groupRemarksProvider.debugLabel = 'groupRemarksProvider';

export function bumpPeerRemarks(store: RootStore = rootStore()): void {
  // The cache has to go before the counter rises: raising it can recompute subscribed atoms at
  // once, and they would read the old map again.
  store.get(peerRemarkStoreProvider).invalidateCache();
  store.set(peerRemarksRevisionProvider, (n) => n + 1);
}

export function bumpGroupRemarks(store: RootStore = rootStore()): void {
  store.get(groupRemarkStoreProvider).invalidateCache();
  store.set(groupRemarksRevisionProvider, (n) => n + 1);
}

const noRemarks: RemarkMap = new Map();

export function resolvePeerDisplayName(
  name: string,
  userId: string | null | undefined,
  peerRemarks: RemarkMap,
): string {
  const id = userId?.trim().toLowerCase() ?? '';
  if (id === '') return name;
  const remark = peerRemarks.get(id)?.trim() ?? '';
  // A blank remark counts as none, so it can't leave a peer without a label.
  return remark === '' ? name : remark;
}

export function resolveGroupDisplayName(name: string, groupRemarks: RemarkMap, roomId: string): string {
  // Unlike peer ids, the room id is only trimmed and keeps its case, so group remarks must be
  // keyed by the exact room id.
  const remark = groupRemarks.get(roomId.trim())?.trim() ?? '';
  return remark === '' ? name : remark;
}

/** The peer's label with the current remarks (none while they load); watches them. */
export function peerDisplayLabel(get: Getter, name: string, userId: string | null | undefined): string {
  // Reading through `asyncValueOf` keeps this synchronous: the caller gets the plain name first
  // and is computed again once the remarks arrive.
  return resolvePeerDisplayName(
    name,
    userId,
    get(asyncValueOf(peerRemarksProvider)).valueOrNull ?? noRemarks,
  );
}

/**
 * An unchanged name returns the very same room, which spares a copy and lets callers compare by
 * identity.
 */
const renamed = (room: ChatRoom, name: string) => (name === room.name ? room : room.copyWith({ name }));

export function withPeerRemark(room: ChatRoom, peerRemarks: RemarkMap): ChatRoom {
  const peer = room.otherUserId?.trim() ?? '';
  if (!room.isDirect || peer === '') return room;
  return renamed(room, resolvePeerDisplayName(room.name, peer, peerRemarks));
}

export function withGroupRemark(room: ChatRoom, groupRemarks: RemarkMap): ChatRoom {
  if (room.isDirect) return room;
  return renamed(room, resolveGroupDisplayName(room.name, groupRemarks, room.id));
}

export function withDisplayRemarks(
  room: ChatRoom,
  groupRemarks: RemarkMap,
  peerRemarks: RemarkMap,
): ChatRoom {
  // A room takes one kind of remark only: direct rooms by their peer's id, others by their room
  // id.
  return room.isDirect ? withPeerRemark(room, peerRemarks) : withGroupRemark(room, groupRemarks);
}

export function withDisplayRemarksOnRooms(
  rooms: readonly ChatRoom[],
  groupRemarks: RemarkMap,
  peerRemarks: RemarkMap,
): ChatRoom[] {
  return rooms.map((r) => withDisplayRemarks(r, groupRemarks, peerRemarks));
}

export function withMemberPeerRemark(member: GroupChatMember, peerRemarks: RemarkMap): GroupChatMember {
  const displayName = resolvePeerDisplayName(member.displayName, member.userId, peerRemarks);
  if (displayName === member.displayName) return member;
  // The fields are copied by hand, so a field added to `GroupChatMember` has to be added here too,
  // or a member with a remark would lose it.
  return new GroupChatMember({
    userId: member.userId,
    displayName,
    avatarUrl: member.avatarUrl,
    powerLevel: member.powerLevel,
    isInvited: member.isInvited,
  });
}

export function withPeerRemarksOnMembers(
  members: readonly GroupChatMember[],
  peerRemarks: RemarkMap,
): GroupChatMember[] {
  return members.map((m) => withMemberPeerRemark(m, peerRemarks));
}

export function withGroupInfoPeerRemarks(info: GroupChatInfo, peerRemarks: RemarkMap): GroupChatInfo {
  if (info.members.length === 0) return info;
  return info.copyWithMembers(withPeerRemarksOnMembers(info.members, peerRemarks));
}

/** The conversation keys of contacts marked chat only. */
export class ChatOnlyContactsNotifier extends Notifier<ReadonlySet<string>> {
  /**
   * Settles once the stored set has been read or has failed to load; after a failure the set stays
   * empty.
   */
  readonly loaded: Promise<void>;

  constructor(store?: RootStore) {
    super(new Set(), store);
    this.loaded = Promise.resolve()
      .then(() => ContactPrivacyStore.loadChatOnly())
      .then(
        (set) => {
          if (set.size > 0) this.state = set;
        },
        () => undefined,
      );
  }

  async setChatOnly(key: string, on: boolean): Promise<void> {
    // An empty key or a flag that already has the wanted value returns early, so nothing is
    // published or written.
    if (key === '' || this.state.has(key) === on) return;
    // Changes go into a copy, because readers hold the current set and a new object is what marks
    // the state as changed.
    const next = new Set(this.state);
    if (on) next.add(key);
    else next.delete(key);
    // Published before the write is awaited, so readers see the change at once; a failed write
    // rejects to the caller.
    this.state = next;
    await ContactPrivacyStore.setChatOnly(key, on);
  }
}

export const chatOnlyContactsProvider = notifierProvider(
  () => new ChatOnlyContactsNotifier(),
  'chatOnlyContactsProvider',
);

/**
 * One slot, not a queue: stashing a second invite replaces the first.
 */
export const pendingInviteProvider = atom<InviteTarget | null>(null);
pendingInviteProvider.debugLabel = 'pendingInviteProvider';
export const pendingInviteRoomProvider = atom<ChatRoom | null>(null);
pendingInviteRoomProvider.debugLabel = 'pendingInviteRoomProvider';
export const chatStackedSheetActiveProvider = atom(false);
chatStackedSheetActiveProvider.debugLabel = 'chatStackedSheetActiveProvider';

export function stashPendingInvite(target: InviteTarget, store: RootStore = rootStore()): void {
  store.set(pendingInviteProvider, target);
}

/** Goes to the waiting invite; the invite landing page clears it when it enters the invite. */
export function goPendingInviteIfAny(store: RootStore = rootStore()): boolean {
  const target = store.get(pendingInviteProvider);
  if (!target) return false;
  // The target is read but not removed here. If there is no router yet it stays waiting, and the
  // result is still true: it tells that an invite is pending, not that navigation took place.
  if (rootGoRouter()) rootGo(target.path);
  return true;
}
