export { ChatGroup, defaultChatGroupOrder } from '../domain/groups/chat_group';
export type { ChatGroupKind } from '../domain/groups/chat_group';
