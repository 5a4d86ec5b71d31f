export { mentionUserHasRead } from '../domain/entities/message/mention_receipt_cursor';
export type { MentionReceiptCursor } from '../domain/entities/message/mention_receipt_cursor';
