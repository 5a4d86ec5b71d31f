export { pollRoomPages } from '../presentation/poll_room_pages';
