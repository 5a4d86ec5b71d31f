export { groupRoomParts } from '../presentation/group_room_parts';
