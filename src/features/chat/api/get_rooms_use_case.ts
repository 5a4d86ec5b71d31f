export { GetRoomsUseCase } from '../domain/usecases/get_rooms_use_case';
