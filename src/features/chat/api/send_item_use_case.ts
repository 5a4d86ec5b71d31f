export { SendItemUseCase } from '../domain/usecases/send_item_use_case';
