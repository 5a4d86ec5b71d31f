export { JoinGroupChatException } from '../domain/entities/group/join_group_chat_exception';
