/*
 * Returns the repository's subscribable itself rather than a snapshot of the rooms, so subscribing
 * and unsubscribing stay with the caller.
 */
import type { ChatRoom } from '../entities/room/chat_room';
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { ChatRepository } from '../repositories/chat_repository';

/** The merged room list of every account. */
export class GetRoomsUseCase {
  constructor(private readonly repository: ChatRepository) {}

  call(): Subscribable<readonly ChatRoom[]> {
    return this.repository.watchRooms();
  }
}
