import type { MatrixEvent, Room } from 'matrix-js-sdk';

/** What the notification code needs of a Matrix client: the Matrix adapter's client and the library's. */
export interface NotificationMatrixClient {
  getUserId(): string | null;
  getRoom(roomId: string): Room | null;
}

/** The specially followed peers of each account, with their alert sound. */
export interface SpecialFollowReader {
  isFollowed(accountKey: string, peerId: string): boolean;
  /** The trimmed stored sound id, or "follow_star" when none is stored. */
  soundIdFor(accountKey: string): string;
}

/** Whether a chat group (folder) that the account muted holds the room. */
export interface ChatGroupMuteReader {
  isRoomMuted(accountId: string, roomId: string): Promise<boolean>;
}

/**
 * The state the policy reads. The account-mute, follow and sound holders are read from memory, since
 * the policy runs for every event; only conversation and group mutes come from storage.
 */
export interface MatrixNotificationPolicySources {
  /** The muted account Matrix user ids; null while they load. */
  mutedAccountIds(): ReadonlySet<string> | null;
  /** The muted account keys of the channel switcher ("orvanta:" + Matrix user id, …). */
  mutedAccountKeys(): ReadonlySet<string>;
  /** The muted conversation keys as stored. */
  loadMutedConversationKeys(): Promise<ReadonlySet<string>>;
  /** The stored key of an own-service conversation. */
  conversationKey(accountId: string, roomId: string): string;
  /** The account's alert sound, "default" when none is chosen. */
  accountSoundIdFor(accountKey: string): string;
  isNudge(content: unknown): boolean;
  /** Absent: nobody is specially followed. */
  readonly specialFollow?: SpecialFollowReader | null;
  /** Absent: no chat group mutes a room. */
  readonly chatGroupMutes?: ChatGroupMuteReader | null;
}

export const NUDGE_RING_SOUND_ID = 'nudge_ring';
export const DEFAULT_SOUND_ID = 'default';
const MUTED_CONVERSATIONS_MAX_AGE_MICROS = 20_000_000;

function accountKeyOf(accountId: string): string {
  return `orvanta:${accountId}`;
}

function accountIdOf(client: NotificationMatrixClient): string {
  return client.getUserId()?.trim() ?? '';
}

/** Whether an incoming Matrix event may notify, and which sound it asks for. */
export class MatrixNotificationPolicy {
  private mutedConversations: ReadonlySet<string> | null = null;
  private mutedConversationsReadAt = 0;

  constructor(private readonly sources: MatrixNotificationPolicySources) {}

  /**
   * The first rule that decides wins: a muted account never notifies; a nudge always does otherwise,
   * as does a specially followed sender; a muted conversation or chat group does not.
   */
  async shouldDeliverEvent(client: NotificationMatrixClient, event: MatrixEvent): Promise<boolean> {
    const accountId = accountIdOf(client);
    if (this.isAccountMuted(accountId)) return false;
    if (this.sources.isNudge(event.getContent())) return true;
    if (this.isSpecialFollow(accountKeyOf(accountId), event.getSender() ?? '')) return true;
    const roomId = event.getRoomId() ?? '';
    if (await this.isConversationUserMuted(accountId, roomId)) return false;
    if (await this.isGroupMuted(accountId, roomId)) return false;
    return true;
  }

  notificationSoundFor(client: NotificationMatrixClient, event: MatrixEvent): string {
    if (this.sources.isNudge(event.getContent())) return NUDGE_RING_SOUND_ID;
    const accountId = accountIdOf(client);
    const accountKey = accountKeyOf(accountId);
    const follow = this.sources.specialFollow;
    if (follow && this.isSpecialFollow(accountKey, event.getSender() ?? ''))
      return follow.soundIdFor(accountKey);
    if (accountId === '') return DEFAULT_SOUND_ID;
    return this.sources.accountSoundIdFor(accountKey);
  }

  /** A muted-account set still loading is skipped, and the channel switcher's keys are asked. */
  isAccountMuted(accountId: string): boolean {
    const id = accountId.trim();
    if (id === '') return false;
    if (this.sources.mutedAccountIds()?.has(id)) return true;
    return this.sources.mutedAccountKeys().has(accountKeyOf(id));
  }

  isSpecialFollow(accountKey: string, senderId: string): boolean {
    const sender = senderId.trim();
    if (accountKey === '' || sender === '') return false;
    return this.sources.specialFollow?.isFollowed(accountKey, sender) ?? false;
  }

  async isConversationUserMuted(accountId: string, roomId: string): Promise<boolean> {
    if (accountId.trim() === '' || roomId.trim() === '') return false;
    const muted = await this.mutedConversationKeys();
    return muted.has(this.sources.conversationKey(accountId, roomId));
  }

  async isGroupMuted(accountId: string, roomId: string): Promise<boolean> {
    if (accountId.trim() === '' || roomId.trim() === '') return false;
    return (await this.sources.chatGroupMutes?.isRoomMuted(accountId, roomId)) ?? false;
  }

  private async mutedConversationKeys(): Promise<ReadonlySet<string>> {
    const now = Date.now() * 1000;
    const cached = this.mutedConversations;
    if (cached && now - this.mutedConversationsReadAt < MUTED_CONVERSATIONS_MAX_AGE_MICROS) return cached;
    const read = await this.sources.loadMutedConversationKeys();
    this.mutedConversations = read;
    this.mutedConversationsReadAt = now;
    return read;
  }
}
