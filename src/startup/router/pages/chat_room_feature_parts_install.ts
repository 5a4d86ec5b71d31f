import { installGroupChatRoomParts } from '../../../features/groups/api/group_chat_parts_install';
import { installHomeChatRoomParts } from '../../../features/home/api/home_chat_parts_install';
import { installPollChatRoomParts } from '../../../features/polls/api/poll_chat_parts_install';
import { installSharingChatRoomParts } from '../../../features/sharing/api/sharing_chat_parts_install';
import { installShowcaseChatRoomParts } from '../../../features/showcase/api/showcase_chat_parts_install';
import { installTopicChatRoomParts } from '../../../features/topics/api/topic_chat_parts_install';

/**
 * Gives the room screen, its rows and its desktop header what they draw of the features built on chat.
 * Called by each route page module that can show a room, before any room draws, so those parts load
 * with the room, as before, and never earlier.
 */
export function installChatRoomFeatureParts(): void {
  installGroupChatRoomParts();
  installHomeChatRoomParts();
  installPollChatRoomParts();
  installSharingChatRoomParts();
  installShowcaseChatRoomParts();
  installTopicChatRoomParts();
}
