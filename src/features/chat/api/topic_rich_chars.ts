export {
  topicEmptyLineAnchor,
  topicMapMarker,
  topicMediaChar,
  topicPhoneMarker,
} from '../domain/entities/topic_rich/topic_rich_chars';
