export { ChatGroupMetadata } from '../domain/groups/chat_group_metadata';
