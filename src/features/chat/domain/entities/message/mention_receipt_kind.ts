import type { ChatMessageMentionSpan } from './chat_message_mention_span';

/** The read mark of a mention in the user's own group message. */
export const MENTION_RECEIPT_KINDS = ['read', 'unread'] as const;
export type MentionReceiptKind = (typeof MENTION_RECEIPT_KINDS)[number];

/** The mark of a span that shows one, from the users who have read the message. */
export function mentionReceiptKind(
  span: ChatMessageMentionSpan,
  readers: ReadonlySet<string>,
): MentionReceiptKind {
  return readers.has(span.userId) ? 'read' : 'unread';
}
