export { MessageReplyPreview } from '../domain/entities/message/message_reply_preview';
