export { MessageReplyStrip } from '../presentation/widgets/composer/message_reply_strip';
