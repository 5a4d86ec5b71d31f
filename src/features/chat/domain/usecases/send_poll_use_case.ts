/*
 * Hands the poll payload to the repository as given, without checking its options or the kind of
 * room at this point.
 */
import type { ChatPollPayload } from '../entities/payloads/chat_poll_payload';
import type { ChatRepository } from '../repositories/chat_repository';

/** Posts a poll into a group room. */
export class SendPollUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; poll: ChatPollPayload }): Promise<void> {
    return this.repository.sendPoll({ poll: args.poll, roomId: args.roomId });
  }
}
