/*
 * Passes the item payload and room id on unchanged; whether the room is a group is not checked at
 * this point.
 */
import type { ChatItemPayload } from '../entities/payloads/chat_item_payload';
import type { ChatRepository } from '../repositories/chat_repository';

/** Posts an item into a group room. */
export class SendItemUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; item: ChatItemPayload }): Promise<void> {
    return this.repository.sendItem({ item: args.item, roomId: args.roomId });
  }
}
