/*
 * Adapts the active Matrix client to the interface the mini-app chat context reads. Most calls
 * look the client up afresh through the provider and answer null, false, an empty string or
 * nothing done when there is none. Looking up a room yields a view that keeps the room and the
 * client it was found with, and its answers are read from that pair at each call. Avatar bytes
 * take one of two download paths, chosen by the caller's kind.
 */
import type { Room } from 'matrix-js-sdk';
import type { MatrixMediaFiles } from '../../../../core/network/matrix/matrix_media_files';
import { bodyOf, downloadRawMxcBytes } from '../../../../core/network/matrix/matrix_media_download';
import { MatrixClientProvider } from '../../../../core/network/matrix/matrix_client_provider';
import type { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import { isJsonMap } from '../../../../core/utils/json_readers';
import type { MatrixProfileCache } from '../../../auth/api/services';
import type {
  MiniappAvatarFetch,
  MiniappChatMember,
  MiniappChatRoomView,
  MiniappChatSource,
} from '../../domain/miniapp/miniapp_chat_source';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { mapRoom } from '../mappers/matrix_room_mapper';
import { heroIds, MatrixRoomDirect } from '../mappers/matrix_room_direct';

/**
 * Event content is untyped, so a missing or non-string name becomes an empty string: `{
 * displayname: 5 }` gives ''.
 */
function memberStateName(content: unknown): string {
  return isJsonMap(content) && typeof content['displayname'] === 'string' ? content['displayname'] : '';
}

class MatrixMiniappRoomView implements MiniappChatRoomView {
  constructor(
    private readonly room: Room,
    private readonly client: MatrixSdkClient,
  ) {}

  directPartner(): string | null {
    return MatrixRoomDirect.directChatUserId(this.room);
  }

  heroes(): readonly string[] {
    return heroIds(this.room);
  }

  joinedMemberIds(): readonly string[] {
    return this.room.getJoinedMembers().map((m) => m.userId);
  }

  ownMembership(): string | null {
    // `||` rather than `??`, so an empty membership string also becomes null.
    return this.room.getMyMembership() || null;
  }

  ownMemberEvent(): { sender: string | null; content: unknown } | null {
    const me = this.client.getUserId();
    const event = me ? this.room.currentState.getStateEvents('m.room.member', me) : null;
    return event ? { sender: event.getSender() ?? null, content: event.getContent() } : null;
  }

  toChatRoom(): ChatRoom {
    return mapRoom(this.room);
  }

  directDisplayName(): string {
    return MatrixRoomDirect.displayName(this.room, this.client.getUserId());
  }

  member(userId: string): MiniappChatMember | null {
    const member = this.room.getMember(userId);
    if (member) {
      // A member record settles the answer even when its avatar is null or its name empty; the
      // user record below is not consulted then.
      return {
        avatarUrl: member.getMxcAvatarUrl() ?? null,
        displayName: memberStateName(member.events.member?.getContent()),
      };
    }
    // The library's record of the user outside the room's state, as the fallback.
    const user = this.client.sdk.getUser(userId);
    if (!user) return null;
    const name = user.displayName && user.displayName !== userId ? user.displayName : '';
    return { avatarUrl: user.avatarUrl ?? null, displayName: name };
  }

  avatarUrl(): string | null {
    return this.room.getMxcAvatarUrl() ?? null;
  }
}

/** The mini-app chat context's view of the active Matrix client; the access token stays in here. */
export class MatrixMiniappChatSource implements MiniappChatSource {
  constructor(
    private readonly provider: MatrixClientProvider,
    private readonly profiles: MatrixProfileCache,
    private readonly mediaFiles: MatrixMediaFiles,
  ) {}

  private get client(): MatrixSdkClient | null {
    return this.provider.hasClient ? this.provider.client : null;
  }

  ensureReady(timeoutMs: number): Promise<boolean> {
    // A rejected wait becomes false, so the caller handles one kind of "not ready".
    return this.provider.ensureReady({ timeout: timeoutMs }).catch(() => false);
  }

  hasClient(): boolean {
    return this.provider.hasClient;
  }

  requireClient(): void {
    // The value is discarded; the getter is read so that anything it throws reaches the caller.
    void this.provider.client;
  }

  isLoggedIn(): boolean {
    return this.client?.isLoggedIn() ?? false;
  }

  ownUserId(): string {
    return this.client?.getUserId()?.trim() ?? '';
  }

  room(roomId: string): MiniappChatRoomView | null {
    const client = this.client;
    const room = client?.getRoom(roomId) ?? null;
    // The view gets the same client the room was looked up in, even if the provider's client
    // changes later.
    return client && room ? new MatrixMiniappRoomView(room, client) : null;
  }

  async requestJoinedMembers(roomId: string): Promise<void> {
    await this.client?.getRoom(roomId)?.loadMembersIfNeeded();
  }

  async syncOnce(timeoutMs: number): Promise<void> {
    await this.client?.syncOnce(timeoutMs);
  }

  accountData(type: string): unknown {
    return this.client?.accountData(type);
  }

  async profile(userId: string, maxAgeMs: number): Promise<{ avatarUrl: string | null }> {
    // Reads the provider directly, without the `hasClient` check the other lookups go through.
    const client = this.provider.client;
    return this.profiles.read(client, userId, { maxAgeMs });
  }

  mediaDownloadUrl(mxcUrl: string): string | null {
    return this.client?.sdk.mxcUrlToHttp(mxcUrl) ?? null;
  }

  async downloadAvatar(url: string, kind: MiniappAvatarFetch, timeoutMs: number): Promise<Uint8Array | null> {
    const client = this.client;
    if (!client) return null;
    // Returned outside the `try`, so a rejection here reaches the caller, unlike a failure of the
    // plain fetch below.
    if (kind === 'matrixMedia') return downloadRawMxcBytes(client, this.mediaFiles, url, timeoutMs);
    const token = client.getAccessToken();
    // The access token goes only to the account's own homeserver endpoint; a URL elsewhere is
    // fetched without the header, or the token would be handed to another host.
    const own = token !== null && MatrixClientProvider.sameHomeserverEndpoint(url, client.getHomeserverUrl());
    try {
      const bytes = await bodyOf(
        (signal) =>
          client.sdk.http.fetch(url, {
            method: 'GET',
            headers: own ? { authorization: `Bearer ${token}` } : {},
            credentials: 'omit',
            signal,
          }),
        timeoutMs,
        'avatar download timeout',
      );
      // An empty body counts as no avatar, so callers get either at least one byte or null.
      return bytes && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }
}
