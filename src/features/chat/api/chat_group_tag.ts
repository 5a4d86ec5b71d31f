export { ChatGroupTag } from '../domain/groups/chat_group_tag';
