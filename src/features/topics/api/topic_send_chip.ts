export { TopicSendChip } from '../presentation/widgets/topic_send_chip';
