export { VotePollUseCase } from '../domain/usecases/vote_poll_use_case';
