export { ChatGroup } from '../domain/groups/chat_group';
