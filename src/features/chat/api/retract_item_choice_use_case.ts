export { RetractItemChoiceUseCase } from '../domain/usecases/retract_item_choice_use_case';
