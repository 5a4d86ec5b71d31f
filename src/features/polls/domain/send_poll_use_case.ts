/*
 * Passes a poll and its room id on to the chat repository and returns that call's promise,
 * failures included.
 */
import type { ChatPollPayload } from '../../chat/api/messages_model';
import type { ChatRepository } from '../../chat/api/rooms_model';

/** Posts a poll into a group room. */
export class SendPollUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; poll: ChatPollPayload }): Promise<void> {
    return this.repository.sendPoll({ poll: args.poll, roomId: args.roomId });
  }
}
