export { ChooseItemOptionUseCase } from '../domain/usecases/choose_item_option_use_case';
