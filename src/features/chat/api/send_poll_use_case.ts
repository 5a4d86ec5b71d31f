export { SendPollUseCase } from '../domain/usecases/send_poll_use_case';
