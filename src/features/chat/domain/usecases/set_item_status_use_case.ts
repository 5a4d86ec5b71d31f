import type { ChatRepository } from '../repositories/chat_repository';

/** Moves an item to one of its status steps. */
export class SetItemStatusUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; itemEventId: string; statusId: string }): Promise<void> {
    return this.repository.setItemStatus({
      itemEventId: args.itemEventId,
      roomId: args.roomId,
      statusId: args.statusId,
    });
  }
}
