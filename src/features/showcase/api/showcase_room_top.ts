export { useChatRoomShowcaseTop } from '../presentation/surfaces/showcase_room_top';
