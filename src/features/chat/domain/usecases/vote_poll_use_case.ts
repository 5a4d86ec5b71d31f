/*
 * Passes one option id per call to the repository; limits on repeated or multiple votes are not
 * enforced at this point.
 */
import type { ChatRepository } from '../repositories/chat_repository';

/** Votes for one option of a poll. */
export class VotePollUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; pollEventId: string; optionId: string }): Promise<void> {
    return this.repository.votePoll({
      optionId: args.optionId,
      pollEventId: args.pollEventId,
      roomId: args.roomId,
    });
  }
}
