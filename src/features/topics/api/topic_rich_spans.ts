export type { TopicTextStyle } from '../presentation/widgets/topic_rich_spans';
