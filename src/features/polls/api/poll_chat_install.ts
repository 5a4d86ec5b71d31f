export { installPollChatPages } from '../presentation/poll_chat_install';
