export { DeleteItemUseCase } from '../domain/usecases/delete_item_use_case';
