export type { GroupAnnouncement } from '../domain/entities/group/group_announcement';
export { GroupAnnouncementReadStats } from '../domain/entities/group/group_announcement_read_stats';
export type { GroupAnnouncementReader } from '../domain/entities/group/group_announcement_reader';
export { GroupChatInfo } from '../domain/entities/group/group_chat_info';
export { groupAdminPowerLevel, groupOwnerPowerLevel } from '../domain/entities/group/group_chat_member';
export type { GroupChatMember } from '../domain/entities/group/group_chat_member';
export {
  buildGroupQrPayload,
  formatGroupQrExpiry,
  groupQrValidityHint,
  parseGroupQrPayload,
} from '../domain/entities/group/group_qr_payload';
export { JoinGroupChatException } from '../domain/entities/group/join_group_chat_exception';
