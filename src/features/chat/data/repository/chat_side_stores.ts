import type { Room } from 'matrix-js-sdk';
import type { RepositoryMatrixClient } from './repository_state';

/**
 * What the repository asks of the chat-side stores (direct-room block marks and ban repairs). Until
 * those stores exist the repository runs with `neutralChatSideStores`: nobody blocks, nothing to heal.
 */
export interface ChatSideStores {
  /** Whether `peerUserId`, the resolved peer of the direct room, blocks the user; any failure answers false. */
  peerBlocksMe(room: Room, peerUserId: string): Promise<boolean>;
  /** Local ids of outgoing messages that failed because the peer blocks the user. */
  readonly blockedOutgoingMessageIds: Set<string>;
  /** Once per account and run: lifts this account's own bans of its direct peers. */
  healMistakenDmBans(client: RepositoryMatrixClient): Promise<void>;
}

export function neutralChatSideStores(): ChatSideStores {
  return {
    peerBlocksMe: async () => false,
    blockedOutgoingMessageIds: new Set(),
    healMistakenDmBans: async () => undefined,
  };
}
