export { RetractPollVoteUseCase } from '../domain/usecases/retract_poll_vote_use_case';
