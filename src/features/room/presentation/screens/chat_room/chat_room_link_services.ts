import type { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { ChatPollPayload } from '../../../domain/entities/payloads/chat_poll_payload';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';

/** The current user as the room's links need them. */
export interface ChatRoomLinkUser {
  readonly id: string;
  readonly displayName: string;
}

/** Whose profile a member tap opens, and how it is shown. */
export interface GroupMemberProfileArgs {
  readonly room: ChatRoom;
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly avatarCacheKey: string | null;
  readonly roleLabel: string | null;
  /** Whether the sheet offers a direct chat (never with oneself); offered unless told otherwise. */
  readonly canStartDirectChat?: boolean;
}

/** What the room opens when a message, a mention, an avatar or a navigation entry is tapped. */
export interface ChatRoomLinkServices {
  currentUser(): Promise<ChatRoomLinkUser | null>;
  /** Every room of the user, of every account. */
  rooms(): Promise<readonly ChatRoom[]>;
  recordNavigationClick(args: {
    readonly displayName: string;
    readonly moduleId: string;
    readonly moduleName: string;
    readonly ownerUserId: string;
    readonly clickerUserId: string;
  }): Promise<void>;
  openShowcaseLink(room: ChatRoom, link: string, title: string): Promise<void>;
  /** Whether the group's owner keeps members from contacting each other. */
  groupMemberContactBlocked(roomId: string): Promise<boolean>;
  showGroupMemberProfileSheet(args: GroupMemberProfileArgs): Promise<void>;
  /** Resolves with "searchMessages" when the sheet closed asking for the room's history. */
  showTelegramPeerProfileSheet(room: ChatRoom): Promise<'searchMessages' | null>;
  openMediaViewer(messages: readonly ChatMessage[], initialIndex: number): Promise<void>;
  showItemDetailsSheet(channelAccountId: string | null, message: ChatMessage, room: ChatRoom): Promise<void>;
  showPollDetailsSheet(channelAccountId: string | null, poll: ChatPollPayload): Promise<void>;
  /** A yes/no dialog, dismissible by a tap outside (which answers no). */
  confirm(args: {
    readonly title: string;
    readonly content: string;
    readonly cancel: string;
    readonly ok: string;
  }): Promise<boolean>;
  openCard(room: ChatRoom, template: AppCardTemplate): Promise<void>;
  applyShowcaseConfigFromCard(room: ChatRoom, template: AppCardTemplate): Promise<void>;
  /** A message of a room by its event id, loaded from that room; null when it cannot be had. */
  fetchRoomMessage(roomId: string, eventId: string): Promise<ChatMessage | null>;
  /**
   * The topic page of a post. `forwardedCopy` marks a post rebuilt from a forward whose source could
   * not be read: the page shows it as a copy and offers none of the post's own controls.
   */
  openTopicDetail(
    room: ChatRoom,
    message: ChatMessage,
    options: { readonly forwardedCopy: boolean },
  ): Promise<void>;
  snackBar(text: string, durationMs: number): void;
}
