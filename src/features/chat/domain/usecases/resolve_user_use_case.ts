import type { AppContact } from '../entities/room/app_contact';
import type { ChatRepository } from '../repositories/chat_repository';

/** The contacts a query of user ids or local parts names, without duplicates. */
export class ResolveUserUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(query: string): Promise<AppContact[]> {
    return this.repository.resolveUsers(query);
  }
}
