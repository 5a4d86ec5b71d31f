import { installGroupChatPages } from '../features/groups/api/group_chat_install';
import { installPollChatPages } from '../features/polls/api/poll_chat_install';
import { installSharingChatPages } from '../features/sharing/api/sharing_chat_install';
import { installShowcaseChatLinks } from '../features/showcase/api/showcase_chat_install';
import { installTopicChatPages } from '../features/topics/api/topic_chat_install';

/** The features built on chat fill the room's install points; their pages load when first opened. */
export function installChatFeatures(): void {
  installGroupChatPages();
  installPollChatPages();
  installSharingChatPages();
  installShowcaseChatLinks();
  installTopicChatPages();
}
