export { aiRoomParts } from '../presentation/ai_room_parts';
export { aiRoomPage } from '../presentation/ai_room_page';
