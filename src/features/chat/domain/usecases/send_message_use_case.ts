/*
 * Settles the optional send settings, then calls the repository with room and text as separate
 * arguments.
 */
import type { ChatRepository, SendMessageOptions } from '../repositories/chat_repository';

/** Sends a text message; it shows at once as sending. */
export class SendMessageUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: { roomId: string; text: string } & SendMessageOptions): Promise<void> {
    // Defaults here replace undefined only, whereas the `??` fallbacks below would replace null as
    // well.
    const { roomId, text, inReplyToEventId, replyPreview, quickReply = false, mentions = [] } = args;
    return this.repository.sendMessage(roomId, text, {
      inReplyToEventId,
      replyPreview,
      quickReply,
      mentions,
      richDraft: args.richDraft ?? false,
      localId: args.localId ?? null,
    });
  }
}
