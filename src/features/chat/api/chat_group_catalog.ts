export { ChatGroupCatalog } from '../domain/groups/chat_group_catalog';
