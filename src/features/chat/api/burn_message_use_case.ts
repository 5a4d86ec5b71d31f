export { BurnMessageUseCase } from '../domain/usecases/burn_message_use_case';
