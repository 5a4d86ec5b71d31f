export { groupRoomPages } from '../presentation/group_room_pages';
