/*
 * Hands the room and event ids to the repository and returns its promise, so a rejection reaches
 * the caller unchanged.
 */
import type { ChatRepository } from '../repositories/chat_repository';

/** Destroys a message for everyone. */
export class BurnMessageUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; eventId: string }): Promise<void> {
    return this.repository.burnMessage({ eventId: args.eventId, roomId: args.roomId });
  }
}
