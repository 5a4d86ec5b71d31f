export type { SendingAttachment } from '../data/mappers/matrix_sending_attachments';
