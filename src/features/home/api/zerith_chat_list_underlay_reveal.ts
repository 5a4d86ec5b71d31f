export { wrapChatListWebOverscan } from '../presentation/zerith/chat_list_underlay_reveal';
