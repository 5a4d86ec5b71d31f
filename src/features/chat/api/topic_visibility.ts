export { TopicVisibility } from '../domain/entities/payloads/topic_visibility';
