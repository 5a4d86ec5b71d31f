import type { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { ChatPollPayload } from '../../../domain/entities/payloads/chat_poll_payload';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import {
  chatRoomGroupPages,
  chatRoomPollPages,
  chatRoomSharingPages,
  chatRoomShowcaseLinks,
  chatRoomTopicPages,
  chatRoomTelegramPages,
} from '../../install/room_parts';
import type { GroupMemberProfileArgs } from './chat_room_link_services';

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
