export { SendAppCardUseCase } from '../domain/usecases/send_app_card_use_case';
