export { useChatRoomShowcaseTop } from '../presentation/showcase_room_top';
