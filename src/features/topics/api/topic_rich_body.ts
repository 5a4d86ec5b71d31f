export { TopicRichBody } from '../presentation/widgets/topic_rich_body';
