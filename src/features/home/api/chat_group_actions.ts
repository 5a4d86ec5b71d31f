export type { ChatGroupMenuContext } from '../presentation/chat_group/chat_group_actions';
