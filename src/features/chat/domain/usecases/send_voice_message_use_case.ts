import type { ChatRepository, SendVoiceMessageArgs } from '../repositories/chat_repository';

/** Sends the voice clip of an existing outgoing row. */
export class SendVoiceMessageUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: SendVoiceMessageArgs): Promise<void> {
    return this.repository.sendVoiceMessage(args);
  }
}
