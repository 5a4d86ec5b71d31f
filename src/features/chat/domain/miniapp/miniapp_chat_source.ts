import type { ChatRoom } from '../entities/room/chat_room';

/** A member of a room as the chat context reads it. */
export interface MiniappChatMember {
  readonly avatarUrl: string | null;
  /** The computed display name (may be empty). */
  readonly displayName: string;
}

/** One room of the active Matrix client, in the plain values the chat context needs. */
export interface MiniappChatRoomView {
  /** The direct-chat partner the Matrix library reports for the room. */
  directPartner(): string | null;
  /** The summary heroes, in order. */
  heroes(): readonly string[];
  /** The joined members' ids, in the client's order. */
  joinedMemberIds(): readonly string[];
  ownMembership(): string | null;
  /** The user's own "m.room.member" state event. */
  ownMemberEvent(): { readonly sender: string | null; readonly content: unknown } | null;
  /** The room as the chat list maps it. */
  toChatRoom(): ChatRoom;
  /** The direct-room display name of the chat repository. */
  directDisplayName(): string;
  /** The member record from memory, or the library's fallback record; may throw. */
  member(userId: string): MiniappChatMember | null;
  /** The room's own avatar URL. */
  avatarUrl(): string | null;
}

export type MiniappAvatarFetch = 'matrixMedia' | 'webImage';

/**
 * What the mini-app chat context reads of the active Matrix client. Implemented by the chat data layer;
 * credentials never leave it.
 */
export interface MiniappChatSource {
  /** Waits until the client owner is ready, at most `timeoutMs`; never throws. */
  ensureReady(timeoutMs: number): Promise<boolean>;
  hasClient(): boolean;
  /** Throws the client owner's error when no client is active. */
  requireClient(): void;
  isLoggedIn(): boolean;
  /** The user's own id, trimmed; empty without a client. */
  ownUserId(): string;
  room(roomId: string): MiniappChatRoomView | null;
  /** Asks the server for the room's joined members. */
  requestJoinedMembers(roomId: string): Promise<void>;
  /** One sync with the server, within `timeoutMs`. */
  syncOnce(timeoutMs: number): Promise<void>;
  /** The content of an account-data entry of the client. */
  accountData(type: string): unknown;
  /** A profile, accepting a cached copy up to `maxAgeMs` old. */
  profile(userId: string, maxAgeMs: number): Promise<{ readonly avatarUrl: string | null }>;
  /** The plain media download URL of an "mxc" URL, without any credential. */
  mediaDownloadUrl(mxcUrl: string): string | null;
  /**
   * The bytes of an avatar, within `timeoutMs`: "matrixMedia" from the media file cache, else the
   * authenticated download; "webImage" with the client's token only on the homeserver's own scheme,
   * host and port. Null for a non-200 answer, an empty body or any failure.
   */
  downloadAvatar(url: string, kind: MiniappAvatarFetch, timeoutMs: number): Promise<Uint8Array | null>;
}
