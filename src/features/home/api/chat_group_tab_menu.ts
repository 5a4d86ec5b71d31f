export {
  showChatGroupTabMenu,
  showChatGroupTabMenuEntries,
} from '../presentation/chat_group/chat_group_tab_menu';
export type {
  ChatGroupMenuAnchor,
  ChatGroupTabMenuEntry,
} from '../presentation/chat_group/chat_group_tab_menu';
