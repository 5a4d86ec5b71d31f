export { showChatHistoryBrowser } from '../presentation/widgets/chat_history/chat_history_browser_page';
