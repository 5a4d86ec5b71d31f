export { ChatRoom } from '../domain/entities/room/chat_room';
