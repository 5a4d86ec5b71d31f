export { watchRoomMemberChanges } from '../data/room_member_changes';
