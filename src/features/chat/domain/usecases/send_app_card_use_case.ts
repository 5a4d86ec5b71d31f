/*
 * Passes the card object on to the repository unchanged and returns its promise, which settles
 * when the repository's own send does.
 */
import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import type { ChatRepository } from '../repositories/chat_repository';

/** Posts an app card into a room. */
export class SendAppCardUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; card: AppCardPayload }): Promise<void> {
    return this.repository.sendAppCard({ card: args.card, roomId: args.roomId });
  }
}
