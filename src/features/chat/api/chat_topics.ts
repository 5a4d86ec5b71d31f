export { messageBodyDocument, richMessageDraft } from '../domain/entities/topic_rich/rich_message_document';
export { topicDefaultLinkColor, topicPlainStyle } from '../domain/entities/topic_rich/topic_inline_style';
export type { TopicInlineStyle, TopicStyleRun } from '../domain/entities/topic_rich/topic_inline_style';
export {
  topicEmptyLineAnchor,
  topicMapMarker,
  topicMediaChar,
  topicPhoneMarker,
} from '../domain/entities/topic_rich/topic_rich_chars';
export { TopicRichDocument } from '../domain/entities/topic_rich/topic_rich_document';
