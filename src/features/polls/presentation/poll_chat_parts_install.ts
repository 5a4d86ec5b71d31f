import { chatRoomPollParts } from '../../chat/api/room_parts';
import { ItemMessageBubble } from './item/item_message_bubble';
import { PollMessageBubble } from './poll/poll_message_bubble';

/** Gives the room's message list its poll and item bubbles. */
export function installPollChatRoomParts(): void {
  chatRoomPollParts.install({ PollMessageBubble, ItemMessageBubble });
}
