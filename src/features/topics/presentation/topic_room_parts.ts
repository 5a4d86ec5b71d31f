import type { ChatRoomTopicParts } from '../../chat/api/room_parts';
import { TopicGroupScreen } from './screens/topic_group_screen';
import { TopicMessageBubble } from './widgets/topic_message_bubble';
import { TopicRichBody } from './widgets/topic_rich_body';

/** The room's topic bubble, its formatted text bodies and a topic group's feed. */
export const topicRoomParts: ChatRoomTopicParts = {
  TopicMessageBubble,
  RichBody: TopicRichBody,
  TopicGroupScreen,
};
