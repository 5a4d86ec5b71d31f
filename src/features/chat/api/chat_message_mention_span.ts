export { mentionSpansFromMentions } from '../domain/entities/message/chat_message_mention_span';
export type { ChatMessageMentionSpan } from '../domain/entities/message/chat_message_mention_span';
