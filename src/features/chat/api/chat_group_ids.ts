export { ChatGroupIds } from '../domain/groups/chat_group_ids';
