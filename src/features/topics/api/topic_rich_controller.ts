export { TopicRichController } from '../presentation/widgets/topic_rich_controller';
