export { pollRoomParts } from '../presentation/poll_room_parts';
