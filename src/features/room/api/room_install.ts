export { installRoomIntoChat } from '../presentation/room_install';
