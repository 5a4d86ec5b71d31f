// Doubles for the mini-app launch: a Matrix chat source whose rooms, profiles and media the test sets
// (every server request recorded), and a scripted mini-app backend for the launch session's timings.
import { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';
import {
  MiniAppEntity,
  MiniAppLaunchResult,
} from '../../../src/features/miniapp/domain/entities/miniapp_entity';
import type {
  MiniappAvatarFetch,
  MiniappChatMember,
  MiniappChatRoomView,
  MiniappChatSource,
} from '../../../src/features/chat/domain/miniapp/miniapp_chat_source';
import type { MiniappOpenSessionApi } from '../../../src/features/miniapp/data/miniapp_open_session_builder';

export interface ScriptedChatRoom {
  id: string;
  name?: string;
  isDirect?: boolean;
  directPartner?: string | null;
  heroes?: string[];
  joined?: string[];
  ownMembership?: string;
  ownMemberEvent?: { sender: string | null; content: unknown } | null;
  /** Members the client knows (by id); a thrown error makes the read fail. */
  members?: Record<string, MiniappChatMember | Error>;
  avatarUrl?: string | null;
  /** What the direct-room display name answers. */
  directDisplayName?: string;
  /** Applied to the room when the server is asked for its members / when a sync runs. */
  afterMembers?: Partial<ScriptedChatRoom>;
  afterSync?: Partial<ScriptedChatRoom>;
}

export class ScriptedChatSource implements MiniappChatSource {
  ownId = '@me:localhost';
  ready = true;
  client = true;
  loggedIn = true;
  readonly rooms = new Map<string, ScriptedChatRoom>();
  readonly profiles = new Map<string, { avatarUrl: string | null } | Error>();
  readonly accountDataByType = new Map<string, unknown>();
  /** Bytes by URL; absent gives null. */
  readonly media = new Map<string, Uint8Array>();
  /** Every request that would reach the server: "members <room>", "sync", "profile <user>", "download <kind> <url>". */
  readonly requests: string[] = [];
  /** While set, profile look-ups never answer. */
  hangProfiles = false;

  addRoom(room: ScriptedChatRoom): this {
    this.rooms.set(room.id, room);
    return this;
  }

  async ensureReady(): Promise<boolean> {
    return this.ready;
  }
  hasClient(): boolean {
    return this.client;
  }
  requireClient(): void {
    if (!this.client) throw new Error('Matrix client not initialized. Call init() first.');
  }
  isLoggedIn(): boolean {
    return this.loggedIn;
  }
  ownUserId(): string {
    return this.client ? this.ownId : '';
  }

  room(roomId: string): MiniappChatRoomView | null {
    const room = this.client ? this.rooms.get(roomId) : undefined;
    return room ? new ScriptedRoomView(room) : null;
  }

  async requestJoinedMembers(roomId: string): Promise<void> {
    this.requests.push(`members ${roomId}`);
    const room = this.rooms.get(roomId);
    if (room?.afterMembers) Object.assign(room, room.afterMembers);
  }

  async syncOnce(): Promise<void> {
    this.requests.push('sync');
    for (const room of this.rooms.values()) if (room.afterSync) Object.assign(room, room.afterSync);
  }

  accountData(type: string): unknown {
    return this.accountDataByType.get(type);
  }

  profile(userId: string): Promise<{ avatarUrl: string | null }> {
    this.requests.push(`profile ${userId}`);
    if (this.hangProfiles) return new Promise(() => {});
    const profile = this.profiles.get(userId) ?? { avatarUrl: null };
    return profile instanceof Error ? Promise.reject(profile) : Promise.resolve(profile);
  }

  mediaDownloadUrl(mxcUrl: string): string | null {
    return `http://hs.test/_matrix/media/v3/download/${mxcUrl.slice('mxc://'.length)}`;
  }

  async downloadAvatar(url: string, kind: MiniappAvatarFetch): Promise<Uint8Array | null> {
    this.requests.push(`download ${kind} ${url}`);
    return this.media.get(url) ?? null;
  }
}

class ScriptedRoomView implements MiniappChatRoomView {
  constructor(private readonly room: ScriptedChatRoom) {}
  directPartner() {
    return this.room.directPartner ?? null;
  }
  heroes() {
    return this.room.heroes ?? [];
  }
  joinedMemberIds() {
    return this.room.joined ?? [];
  }
  ownMembership() {
    return this.room.ownMembership ?? 'join';
  }
  ownMemberEvent() {
    return this.room.ownMemberEvent ?? null;
  }
  toChatRoom(): ChatRoom {
    return new ChatRoom({
      id: this.room.id,
      name: this.room.name ?? this.room.id,
      isDirect: this.room.isDirect ?? true,
      avatarUrl: this.room.avatarUrl ?? null,
    });
  }
  directDisplayName() {
    return this.room.directDisplayName ?? this.room.name ?? '';
  }
  member(userId: string): MiniappChatMember | null {
    const member = this.room.members?.[userId];
    if (member instanceof Error) throw member;
    return member ?? null;
  }
  avatarUrl() {
    return this.room.avatarUrl ?? null;
  }
}

/** A mini-app backend whose answers the test sets; each call is recorded with the room it carried. */
export class ScriptedMiniappApi implements MiniappOpenSessionApi {
  entity = new MiniAppEntity({
    appId: 'app',
    name: 'App',
    homeUrl: 'https://apps.test/',
    status: 'published',
  });
  launchResult = new MiniAppLaunchResult({
    homeUrl: 'https://apps.test/',
    initData: 'app_id=app',
    hash: 'h',
  });
  readonly calls: {
    op: 'detail' | 'launch';
    appId: string;
    room?: ChatRoom | null;
    startParam?: string | null;
  }[] = [];

  async getDetail(appId: string): Promise<MiniAppEntity> {
    this.calls.push({ op: 'detail', appId });
    return this.entity;
  }

  async launch(
    appId: string,
    room?: ChatRoom | null,
    startParam?: string | null,
  ): Promise<MiniAppLaunchResult> {
    this.calls.push({ op: 'launch', appId, room, startParam });
    return this.launchResult;
  }
}

/** A chat context whose enrichments answer in turn (`'hang'` never answers); avatars set by the test. */
export class ScriptedEnricher {
  enrichments: (ChatRoom | null | 'hang' | Error)[] = [];
  peerAvatar: string | null | 'hang' = null;
  selfAvatar: string | null | 'hang' = null;
  readonly enriched: (ChatRoom | null | undefined)[] = [];

  enrichRoom(room: ChatRoom | null | undefined): Promise<ChatRoom | null> {
    this.enriched.push(room);
    const next =
      this.enrichments.length > 1 ? this.enrichments.shift()! : (this.enrichments[0] ?? room ?? null);
    if (next === 'hang') return new Promise(() => {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  resolvePeerAvatarHttpUrl(): Promise<string | null> {
    return this.peerAvatar === 'hang' ? new Promise(() => {}) : Promise.resolve(this.peerAvatar);
  }

  resolveSelfAvatarHttpUrl(): Promise<string | null> {
    return this.selfAvatar === 'hang' ? new Promise(() => {}) : Promise.resolve(this.selfAvatar);
  }
}
