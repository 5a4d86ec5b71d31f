import type { ChatMessage } from '../../../domain/entities/message/chat_message';

/** The messages from others whose mentions name `ownUserId`, oldest first. */
export function mentionJumpTargets(messages: readonly ChatMessage[], ownUserId: string): ChatMessage[] {
  const own = ownUserId.trim();
  if (own === '') return [];
  return messages
    .filter((m) => !m.isSentByMe && m.mentions.some((span) => !span.isRoom && span.userId.trim() === own))
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}
