export { TopicRichEditor } from '../presentation/widgets/topic_rich_editor_lazy';
