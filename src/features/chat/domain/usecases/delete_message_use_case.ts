import type { ChatRepository } from '../repositories/chat_repository';

/** Removes a message for the current user. */
export class DeleteMessageUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; eventId: string }): Promise<void> {
    return this.repository.deleteMessage({ eventId: args.eventId, roomId: args.roomId });
  }
}
