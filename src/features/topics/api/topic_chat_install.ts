export { installTopicChatPages } from '../presentation/topic_chat_install';
