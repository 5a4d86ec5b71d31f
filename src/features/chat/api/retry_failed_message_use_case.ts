export { RetryFailedMessageUseCase } from '../domain/usecases/retry_failed_message_use_case';
