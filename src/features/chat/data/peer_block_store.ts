import { EventType, Method, RoomEvent, type MatrixClient, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { MatrixRoomDirect } from './mappers/matrix_room_direct';
import { peerBlockEventType } from './mappers/peer_block_wire';
import { neutralChatSideStores, type ChatSideStores } from './repository/chat_side_stores';
import type { RepositoryMatrixClient } from './repository/repository_state';
import { sendWithoutLocalEcho } from './repository/sending_text';

export { peerBlockEventType };

interface RawBlockEvent {
  readonly type?: unknown;
  readonly sender?: unknown;
  readonly origin_server_ts?: unknown;
  readonly content?: unknown;
}

function field(content: unknown, key: string): unknown {
  return content && typeof content === 'object' ? (content as Record<string, unknown>)[key] : undefined;
}

/**
 * Whether an event speaks for this room's peer: only in a direct room, only from its other member and only
 * naming this user, so a group member or a forged target cannot silence the user.
 */
function countsAsPeerBlock(room: Room, sender: unknown, content: unknown): boolean {
  const me = room.myUserId;
  if (!MatrixRoomDirect.isDirectRoom(room, me)) return false;
  const peer = MatrixRoomDirect.resolvePeerMatrixId(room, me);
  return !!peer && sender === peer && sender !== me && field(content, 'peer') === me;
}

/** Peer-block marks shared by every account of the process; never persisted. */
export class PeerBlockStore {
  /** The last known answer, per room, whether the peer blocks me. */
  readonly peerBlocksMeInRoom = new Map<string, boolean>();
  readonly blockedOutgoingMessageIds = new Set<string>();
  private readonly healedDmBanClients = new Set<string>();
  private readonly watchedSdks = new WeakSet<MatrixClient>();

  notePeerBlockEvent(event: MatrixEvent, room: Room | undefined): void {
    if (!room || event.getType() !== peerBlockEventType) return;
    if (!countsAsPeerBlock(room, event.getSender(), event.getContent())) return;
    this.peerBlocksMeInRoom.set(room.roomId, field(event.getContent(), 'blocked') === true);
  }

  isOutgoingBlockedInRoom(roomId: string): boolean {
    return this.peerBlocksMeInRoom.get(roomId) === true;
  }

  async peerBlocksMe(room: Room): Promise<boolean> {
    const known = this.peerBlocksMeInRoom.get(room.roomId);
    if (known !== undefined) return known;
    // Later events from this client keep the answer current.
    this.watch(room.client);
    let answer: boolean;
    try {
      const page = await room.client.http.authedRequest<{ chunk?: RawBlockEvent[] }>(
        Method.Get,
        `/rooms/${encodeURIComponent(room.roomId)}/messages`,
        { dir: 'b', limit: '80' },
      );
      let latest: RawBlockEvent | null = null;
      let latestTs = -Infinity;
      for (const raw of page?.chunk ?? []) {
        if (raw.type !== peerBlockEventType || !countsAsPeerBlock(room, raw.sender, raw.content)) continue;
        const ts = typeof raw.origin_server_ts === 'number' ? raw.origin_server_ts : -Infinity;
        if (latest === null || ts > latestTs) {
          latest = raw;
          latestTs = ts;
        }
      }
      answer = field(latest?.content, 'blocked') === true;
    } catch {
      answer = false;
    }
    this.peerBlocksMeInRoom.set(room.roomId, answer);
    return answer;
  }

  /** Feeds the client's live timeline into the marks; once per library client. */
  watch(sdk: MatrixClient): void {
    if (this.watchedSdks.has(sdk)) return;
    this.watchedSdks.add(sdk);
    // Only live events: a page of older history must not override the latest answer.
    sdk.on(RoomEvent.Timeline, (event, room, toStart) => {
      if (!toStart) this.notePeerBlockEvent(event, room);
    });
  }

  /**
   * Lifts, once per account and run, the bans this account itself placed on the "m.direct" peer of its
   * direct rooms: blocking never bans. Nobody is invited back; the peer rejoins when they choose.
   */
  async healMistakenDmBans(client: RepositoryMatrixClient): Promise<void> {
    const me = client.getUserId()?.trim() ?? '';
    if (!me || this.healedDmBanClients.has(me)) return;
    this.healedDmBanClients.add(me);
    const direct = client.sdk.getAccountData(EventType.Direct)?.getContent() ?? {};
    for (const room of client.sdk.getRooms()) {
      if (room.getMyMembership() !== 'join' || !MatrixRoomDirect.isDirectRoom(room, me)) continue;
      let banned;
      try {
        banned = room.getMembersWithMembership('ban');
      } catch {
        continue;
      }
      for (const member of banned) {
        const userId = member.userId?.trim() ?? '';
        if (!userId || userId === me) continue;
        const rooms: unknown = (direct as Record<string, unknown>)[userId];
        if (!Array.isArray(rooms) || !rooms.includes(room.roomId)) continue;
        if (member.events.member?.getSender() !== me) continue;
        await client.sdk.unban(room.roomId, userId).catch(() => undefined);
      }
    }
  }

  /** The account's ignore list ("m.ignored_user_list"). */
  ignoredUsers(client: RepositoryMatrixClient): string[] {
    return client.sdk.getIgnoredUsers();
  }

  /**
   * Blocks or unblocks the peer: the account's ignore list, then, in a joined room, an unban, an invite back
   * on unblocking and the block event sent without a local echo. Answers the new ignore list.
   */
  async setBlocked(
    client: RepositoryMatrixClient,
    peerUserId: string,
    blocked: boolean,
    roomId: string,
  ): Promise<Set<string>> {
    const peer = peerUserId.trim();
    if (!peer || !peer.includes(':')) throw new Error('账号或对方 ID 无效');
    if (!client.getUserId()) throw new Error('当前账号未登录');
    const ignored = new Set(this.ignoredUsers(client));
    if (blocked) {
      ignored.add(peer);
    } else {
      ignored.delete(peer);
      this.peerBlocksMeInRoom.delete(roomId);
    }
    await client.sdk.setIgnoredUsers([...ignored]);
    if (client.sdk.getRoom(roomId)?.getMyMembership() === 'join') {
      await client.sdk.unban(roomId, peer).catch(() => undefined);
      if (!blocked) await client.sdk.invite(roomId, peer).catch(() => undefined);
      await sendWithoutLocalEcho(client, roomId, peerBlockEventType, { blocked, peer }).catch(() => null);
    }
    return ignored;
  }

  /** The repository's side stores with peer blocks filled in. */
  sideStores(base: ChatSideStores = neutralChatSideStores()): ChatSideStores {
    return {
      ...base,
      peerBlocksMe: (room) => this.peerBlocksMe(room),
      blockedOutgoingMessageIds: this.blockedOutgoingMessageIds,
      healMistakenDmBans: async (client) => {
        this.watch(client.sdk);
        await this.healMistakenDmBans(client);
      },
    };
  }
}
