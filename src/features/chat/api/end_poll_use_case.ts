export { EndPollUseCase } from '../domain/usecases/end_poll_use_case';
