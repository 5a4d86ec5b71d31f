export { EditItemUseCase } from '../domain/usecases/edit_item_use_case';
