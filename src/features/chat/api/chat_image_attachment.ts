export { ChatImageAttachment } from '../domain/entities/attachments/chat_image_attachment';
