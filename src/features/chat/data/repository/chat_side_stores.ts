import type { Room } from 'matrix-js-sdk';
import type { RepositoryMatrixClient } from './repository_state';

/**
 * What the repository asks of the chat-side stores (direct-room block marks, ban repairs and followed topics). Until
 * those stores exist the repository runs with `neutralChatSideStores`: nobody blocks, nothing to heal, nothing
 * followed.
 */
export interface ChatSideStores {
  /** Whether `peerUserId`, the resolved peer of the direct room, blocks the user; any failure answers false. */
  peerBlocksMe(room: Room, peerUserId: string): Promise<boolean>;
  /** Local ids of outgoing messages that failed because the peer blocks the user. */
  readonly blockedOutgoingMessageIds: Set<string>;
  /** Once per account and run: lifts this account's own bans of its direct peers. */
  healMistakenDmBans(client: RepositoryMatrixClient): Promise<void>;
  /** The author follows their new topic post (the followed-topics store). */
  followTopic(roomId: string, topicEventId: string): Promise<void>;
}

export function neutralChatSideStores(): ChatSideStores {
  return {
    peerBlocksMe: async () => false,
    blockedOutgoingMessageIds: new Set(),
    healMistakenDmBans: async () => undefined,
    followTopic: async () => undefined,
  };
}
