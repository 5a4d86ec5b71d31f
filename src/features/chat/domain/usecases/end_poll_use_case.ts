import type { ChatRepository } from '../repositories/chat_repository';

/** Ends a poll; only its creator may. */
export class EndPollUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; pollEventId: string }): Promise<void> {
    return this.repository.endPoll({ pollEventId: args.pollEventId, roomId: args.roomId });
  }
}
