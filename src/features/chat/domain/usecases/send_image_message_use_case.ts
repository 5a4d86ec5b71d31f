/*
 * Fills in the optional image settings before the repository sees them.
 */
import type { ChatRepository, SendImageMessageArgs } from '../repositories/chat_repository';

/** Sends the image of an existing outgoing row. */
export class SendImageMessageUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(args: SendImageMessageArgs): Promise<void> {
    // The defaults come after the spread; placed before it, an explicit undefined in `args` would
    // overwrite them.
    return this.repository.sendImageMessage({
      ...args,
      sendOriginal: args.sendOriginal ?? false,
      alreadyCompressed: args.alreadyCompressed ?? false,
      caption: args.caption ?? '',
    });
  }
}
