import type { ChatRepository } from '../repositories/chat_repository';

/** Opens (finding or creating) the direct room with a user; resolves with its id. */
export class StartDirectChatUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(userId: string, options: { matrixAccountId?: string | null } = {}): Promise<string> {
    return this.repository.startDirectChat(userId, options);
  }
}
