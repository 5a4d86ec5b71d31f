export { topicRoomPages } from '../presentation/topic_room_pages';
