import { chatRoomTopicParts } from '../../chat/api/room_parts';
import { TopicGroupScreen } from './screens/topic_group_screen';
import { TopicMessageBubble } from './widgets/topic_message_bubble';
import { TopicRichBody } from './widgets/topic_rich_body';

/** Gives the room its topic bubble, its formatted text bodies and a topic group's feed. */
export function installTopicChatRoomParts(): void {
  chatRoomTopicParts.install({ TopicMessageBubble, RichBody: TopicRichBody, TopicGroupScreen });
}
