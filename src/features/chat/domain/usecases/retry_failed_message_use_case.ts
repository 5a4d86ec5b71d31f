import type { ChatRepository } from '../repositories/chat_repository';

/** Resends a failed message from its stored row. */
export class RetryFailedMessageUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; messageId: string }): Promise<void> {
    return this.repository.retryFailedMessage({ messageId: args.messageId, roomId: args.roomId });
  }
}
