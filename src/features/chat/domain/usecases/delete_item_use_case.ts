import type { ChatRepository } from '../repositories/chat_repository';

/** Deletes an item; its creator or an administrator may. */
export class DeleteItemUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; itemEventId: string }): Promise<void> {
    return this.repository.deleteItem({ itemEventId: args.itemEventId, roomId: args.roomId });
  }
}
