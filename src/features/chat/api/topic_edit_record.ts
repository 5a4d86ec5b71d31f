export type { TopicEditRecord } from '../domain/entities/payloads/topic_edit_record';
