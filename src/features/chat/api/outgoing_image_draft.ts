export { OutgoingImageDraft } from '../domain/entities/message/outgoing_image_draft';
