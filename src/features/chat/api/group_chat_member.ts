export { groupAdminPowerLevel, groupOwnerPowerLevel } from '../domain/entities/group/group_chat_member';
export type { GroupChatMember } from '../domain/entities/group/group_chat_member';
