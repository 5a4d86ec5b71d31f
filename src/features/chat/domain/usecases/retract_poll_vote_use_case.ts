import type { ChatRepository } from '../repositories/chat_repository';

/** Takes back the user's vote (the given one, else the newest). */
export class RetractPollVoteUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; pollEventId: string; voteEventId?: string | null }): Promise<void> {
    return this.repository.retractPollVote({
      pollEventId: args.pollEventId,
      roomId: args.roomId,
      voteEventId: args.voteEventId,
    });
  }
}
