import type { ChatRoomPollParts } from '../../chat/api/room_parts';
import { ItemMessageBubble } from './item/item_message_bubble';
import { PollMessageBubble } from './poll/poll_message_bubble';

/** The room's message list draws its poll and item messages with these. */
export const pollRoomParts: ChatRoomPollParts = { PollMessageBubble, ItemMessageBubble };
