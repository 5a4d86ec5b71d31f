export { ChatFileAttachment } from '../domain/entities/attachments/chat_file_attachment';
