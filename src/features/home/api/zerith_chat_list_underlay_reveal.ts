export { wrapChatListWebOverscan } from '../presentation/zerith/rows/chat_list_underlay_reveal';
