export { SetItemStatusUseCase } from '../domain/usecases/set_item_status_use_case';
