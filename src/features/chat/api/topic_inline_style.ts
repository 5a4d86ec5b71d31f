export { topicDefaultLinkColor, topicPlainStyle } from '../domain/entities/topic_rich/topic_inline_style';
export type { TopicInlineStyle, TopicStyleRun } from '../domain/entities/topic_rich/topic_inline_style';
