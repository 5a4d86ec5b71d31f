import type { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import type { ChatMessage, ChatPollPayload } from '../../../../chat/api/messages_model';
import type { GroupMemberProfileArgs } from '../../../../chat/api/room_parts';
import type { ChatRoom } from '../../../../chat/api/rooms_model';

/** The current user as the room's links need them. */
export interface ChatRoomLinkUser {
  readonly id: string;
  readonly displayName: string;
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
