export { MarkRoomReadUseCase } from '../domain/usecases/mark_room_read_use_case';
