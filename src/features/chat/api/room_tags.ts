export { RoomTags } from '../domain/entities/room/room_tags';
