export type { MessageStatus } from '../domain/entities/message/message_status';
