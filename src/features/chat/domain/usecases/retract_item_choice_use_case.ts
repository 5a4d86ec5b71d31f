import type { ChatRepository } from '../repositories/chat_repository';

/** Takes back the user's choice on an item (the given one, else the newest). */
export class RetractItemChoiceUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; itemEventId: string; choiceEventId?: string | null }): Promise<void> {
    return this.repository.retractItemChoice({
      itemEventId: args.itemEventId,
      roomId: args.roomId,
      choiceEventId: args.choiceEventId,
    });
  }
}
