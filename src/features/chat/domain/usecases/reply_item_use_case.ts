/*
 * Forwards a reply to the repository and settles with its promise.
 */
import type { ChatItemMedia } from '../entities/payloads/chat_item_media';
import type { ChatRepository } from '../repositories/chat_repository';

/** Replies to an item with text and media. */
export class ReplyItemUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: {
    roomId: string;
    itemEventId: string;
    text: string;
    media?: readonly ChatItemMedia[];
  }): Promise<void> {
    // Left-out media becomes an empty list, so a text-only reply still passes an array; empty text
    // is not rejected here.
    return this.repository.replyItem({
      itemEventId: args.itemEventId,
      roomId: args.roomId,
      text: args.text,
      media: args.media ?? [],
    });
  }
}
