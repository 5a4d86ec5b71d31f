export { SendMessageUseCase } from '../domain/usecases/send_message_use_case';
