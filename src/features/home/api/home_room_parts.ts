export { homeRoomParts } from '../presentation/home_room_parts';
