/*
 * Passes the new texts straight to the repository; both are required, so changing only the title
 * means sending the current description along.
 */
import type { ChatRepository } from '../repositories/chat_repository';

/** Changes an item's title and description. */
export class EditItemUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; itemEventId: string; title: string; description: string }): Promise<void> {
    return this.repository.editItem({
      itemEventId: args.itemEventId,
      roomId: args.roomId,
      title: args.title,
      description: args.description,
    });
  }
}
