export { showChatShareSentToast } from '../presentation/share/chat_share_sent_toast';
