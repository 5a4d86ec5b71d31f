export { TopicSendChip } from '../presentation/widgets/topic_send_chip';
export { TopicToolbarIcon } from '../presentation/widgets/topic_ui_kit';
