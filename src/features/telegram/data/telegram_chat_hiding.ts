/*
 * Decides which chats of one account stay hidden, from membership statuses and from direct calls
 * to hide or show a chat. Hiding deletes the chat's record from the engine, so a second index from
 * group to hidden chat ids remembers what to bring back when the user is a member again. A
 * membership check asks TDLib for the group and feeds its status into the same path as a pushed
 * change. The hidden ids sit on the engine and the group index here, and both have to change
 * together.
 */
import type { JsonMap } from '../../../core/utils/json_readers';
import { MembershipCountedSet } from '../../../core/utils/membership_counted';
import { tdMap, tdType } from '../domain/td_json';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdId } from './td_ids';
import { peerKeyOf } from './telegram_chat_records';

type MemberStatusKind = 'left' | 'active' | 'other';

/**
 * A missing or unknown status gives "other", on which the caller changes nothing: it neither hides
 * nor shows a chat.
 */
function memberStatusKind(status: JsonMap): MemberStatusKind {
  switch (tdType(status)) {
    case 'chatMemberStatusLeft':
    case 'chatMemberStatusBanned':
      return 'left';
    case 'chatMemberStatusCreator':
    case 'chatMemberStatusAdministrator':
    case 'chatMemberStatusMember':
    case 'chatMemberStatusRestricted':
      return 'active';
    default:
      return 'other';
  }
}

/**
 * Which of one account's chats are hidden: chats taken off every list, and the chats of groups the user
 * left, so that a late update does not bring them back. The hidden chat ids are the engine's.
 */
export class TelegramChatHiding {
  /** The groups ("chatType…:" + group id) the user left. */
  readonly suppressedPeerKeys = new MembershipCountedSet<string>();
  /**
   * Hidden chat ids by peer key. Once suppressChat has deleted a chat's record, this is what still
   * ties the chat to its group.
   */
  private readonly suppressedChatIdsByPeer = new Map<string, Set<number>>();
  /**
   * Chats whose membership request is under way, so that repeated checks of one chat send a single
   * request.
   */
  private readonly membershipChecks = new Set<number>();

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  peerSet(peerKey: string): Set<number> {
    let set = this.suppressedChatIdsByPeer.get(peerKey);
    if (!set) this.suppressedChatIdsByPeer.set(peerKey, (set = new Set()));
    return set;
  }

  applyPeerMembershipChange(
    groupId: number | null,
    chatType: 'chatTypeBasicGroup' | 'chatTypeSupergroup',
    statusValue: unknown,
  ): void {
    const engine = this.engine;
    const status = tdMap(statusValue);
    if (groupId === null || !status) return;
    const peerKey = `${chatType}:${groupId}`;
    // Every group's membership check ends here: the group's chats are looked for only when something
    // is to change, or a large account would go through all its chats once per chat.
    const groupChats = () =>
      [...engine.chats.entries()].filter(([, chat]) => peerKeyOf(chat) === peerKey).map(([id]) => id);
    switch (memberStatusKind(status)) {
      case 'left':
        this.suppressedPeerKeys.add(peerKey);
        // groupChats() returns a finished array, so suppressChat may delete from engine.chats
        // during the loop.
        for (const id of groupChats()) this.suppressChat(id, peerKey, true);
        engine.scheduleEmit();
        return;
      case 'active': {
        const wasLeft = this.suppressedPeerKeys.delete(peerKey);
        const hidden = this.suppressedChatIdsByPeer.get(peerKey) ?? new Set<number>();
        this.suppressedChatIdsByPeer.delete(peerKey);
        // Nothing hidden anywhere: no chat to show again.
        if (!wasLeft && hidden.size === 0 && engine.suppressedChatIds.size === 0) return;
        // A hidden chat usually has no record left, so the ids kept for the group are joined with
        // those of the stored chats; the set drops an id found in both.
        const all = new Set([...groupChats(), ...hidden]);
        for (const id of all) this.unsuppressChat(id);
        // If only some other group's chat is hidden, the code gets this far with nothing to
        // restore, and fetching is skipped. Otherwise the deleted records are loaded again before
        // the emit.
        if (wasLeft || hidden.size > 0) {
          void Promise.all([...all].map((id) => engine.ensureChat(id))).then(() => engine.scheduleEmit());
        }
        return;
      }
      case 'other':
        return;
    }
  }

  suppressChat(chatId: number, peerKey?: string | null, membershipLeft = false): void {
    const engine = this.engine;
    const chat = engine.chats.get(chatId);
    // Has to be read before the record is deleted below. With neither a key given nor a record,
    // the chat is hidden by its id alone.
    const key = peerKey ?? (chat ? peerKeyOf(chat) : null);
    engine.suppressedChatIds.add(chatId);
    if (key !== null) {
      this.peerSet(key).add(chatId);
      if (membershipLeft) this.suppressedPeerKeys.add(key);
    }
    engine.chats.delete(chatId);
    engine.chatFolderIds.delete(chatId);
    engine.touched(chatId);
  }

  unsuppressChat(chatId: number): void {
    // A chat that is not hidden stops here, which spares the walk through the groups' sets.
    if (!this.engine.suppressedChatIds.delete(chatId)) return;
    for (const [key, set] of this.suppressedChatIdsByPeer) {
      set.delete(chatId);
      if (set.size === 0) this.suppressedChatIdsByPeer.delete(key);
    }
  }

  /**
   * Looks at the stored record's group first, then at the ids kept for left groups, because a chat
   * hidden on leaving has no record to read a group from.
   */
  isChatIdLeftMembership(chatId: number): boolean {
    const chat = this.engine.chats.get(chatId);
    const peerKey = chat ? peerKeyOf(chat) : null;
    if (peerKey !== null && this.suppressedPeerKeys.has(peerKey)) return true;
    for (const key of this.suppressedPeerKeys) {
      if (this.suppressedChatIdsByPeer.get(key)?.has(chatId)) return true;
    }
    return false;
  }

  async verifyGroupMembership(chat: JsonMap): Promise<void> {
    const chatId = tdId(chat.id);
    const type = tdMap(chat.type);
    const kind = tdType(type);
    if (chatId === null || (kind !== 'chatTypeBasicGroup' && kind !== 'chatTypeSupergroup')) return;
    if (this.membershipChecks.has(chatId)) return;
    this.membershipChecks.add(chatId);
    try {
      const supergroup = kind === 'chatTypeSupergroup';
      const groupId = tdId(supergroup ? type?.supergroup_id : type?.basic_group_id);
      if (groupId === null) return;
      const group = await this.engine.client.send(
        supergroup
          ? { '@type': 'getSupergroup', supergroup_id: groupId }
          : { '@type': 'getBasicGroup', basic_group_id: groupId },
      );
      // The engine may have been disposed during the request; its chats are then left alone.
      if (!this.engine.isDisposed) this.applyPeerMembershipChange(groupId, kind, group.status);
    } catch {
      // The chat stays as it is until the group's next update.
    } finally {
      // Released after a failure or an early return too, or this chat could not be checked again.
      this.membershipChecks.delete(chatId);
    }
  }
}
