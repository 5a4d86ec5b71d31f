export { topicRoomParts } from '../presentation/topic_room_parts';
