export { PollMessageBubble } from '../presentation/poll/poll_message_bubble';
