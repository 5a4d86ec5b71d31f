export { watchGroupAnnouncementChanges } from '../data/group_announcement_changes';
export { InviteJoinSourceWire } from '../data/invite_join_source_wire';
export { MatrixRoomDirect, MatrixRoomEncryption } from '../data/mappers/matrix_room_direct';
export { watchRoomMemberChanges } from '../data/room_member_changes';
