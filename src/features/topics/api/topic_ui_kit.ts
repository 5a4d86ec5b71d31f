export { TopicToolbarIcon } from '../presentation/widgets/topic_ui_kit';
