import type { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import type { ChatMessage, ChatPollPayload } from '../../../../chat/api/messages_model';
import {
  chatRoomGroupPages,
  chatRoomPollPages,
  chatRoomSharingPages,
  chatRoomShowcaseLinks,
  chatRoomTopicPages,
  chatRoomTelegramPages,
} from '../../../../chat/api/room_parts';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import type { GroupMemberProfileArgs } from '../../../../chat/api/room_parts';

// Pages and sheets of other features that the room opens, loaded when first used.

/** A group member's profile sheet, from which a direct chat may start. */
export function showGroupMemberProfileSheet(args: GroupMemberProfileArgs): Promise<void> {
  return chatRoomGroupPages.current().showGroupMemberProfileSheet(args);
}

/** The Telegram chat's profile page; `searchMessages` when the user asked to search the chat. */
export function showTelegramPeerProfileSheet(room: ChatRoom): Promise<'searchMessages' | null> {
  return chatRoomTelegramPages.current().showTelegramPeerProfileSheet(room);
}

export function showItemDetailsSheet(
  channelAccountId: string | null,
  message: ChatMessage,
  room: ChatRoom,
): Promise<void> {
  return chatRoomPollPages.current().showItemDetailsSheet(channelAccountId, message, room);
}

export function showPollDetailsSheet(channelAccountId: string | null, poll: ChatPollPayload): Promise<void> {
  return chatRoomPollPages.current().showPollDetailsSheet(channelAccountId, poll);
}

/** The topic page of a post, in its own group. */
export function openTopicDetailPage(
  room: ChatRoom,
  message: ChatMessage,
  options: { readonly forwardedCopy: boolean },
): Promise<void> {
  return chatRoomTopicPages.current().openTopicDetail(room, message, options);
}

/** Publishes a card's showcase configuration to the group, after the user confirms. */
export function applyShowcaseConfigFromCard(room: ChatRoom, template: AppCardTemplate): Promise<void> {
  return chatRoomSharingPages.current().applyShowcaseConfigFromCard(room, template);
}

/** Opens a showcase link of the room: a contact, a room, an invite, a mini-app or a float window. */
export function openShowcaseLink(room: ChatRoom, link: string, title: string): Promise<void> {
  return chatRoomShowcaseLinks.current().openShowcaseLink(room, link, title);
}
