export { TopicMessageBubble } from '../presentation/widgets/topic_message_bubble';
