import {
  ChatImageAttachment,
  type ChatImageAttachmentFields,
} from '../../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import {
  ChatMessage,
  type ChatMessageFields,
} from '../../../src/features/chat/domain/entities/message/chat_message';

/** A received, sent text message with no text at the epoch, changed by `fields`. */
export function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm',
    roomId: '!r:s',
    senderId: '@a:s',
    type: 'text',
    text: '',
    timestamp: new Date(0),
    isSentByMe: false,
    status: 'sent',
    ...fields,
  });
}

/** An image message with the given attachment. */
export function imageMessage(
  image: ChatImageAttachmentFields,
  fields: Partial<ChatMessageFields> = {},
): ChatMessage {
  return message({ type: 'image', image: new ChatImageAttachment(image), ...fields });
}
