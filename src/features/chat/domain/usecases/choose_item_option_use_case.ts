/*
 * Passes the room, item and option ids to the repository as they come; no check on the option
 * happens here.
 */
import type { ChatRepository } from '../repositories/chat_repository';

/** Joins one choice of an item. */
export class ChooseItemOptionUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; itemEventId: string; optionId: string }): Promise<void> {
    return this.repository.chooseItemOption({
      itemEventId: args.itemEventId,
      optionId: args.optionId,
      roomId: args.roomId,
    });
  }
}
