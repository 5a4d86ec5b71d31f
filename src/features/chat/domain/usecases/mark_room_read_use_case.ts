import type { ChatRepository } from '../repositories/chat_repository';

/** Marks a room as read everywhere. */
export class MarkRoomReadUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(roomId: string): Promise<void> {
    return this.repository.markRoomAsRead(roomId);
  }
}
