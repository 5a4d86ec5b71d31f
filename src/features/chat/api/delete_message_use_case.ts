export { DeleteMessageUseCase } from '../domain/usecases/delete_message_use_case';
