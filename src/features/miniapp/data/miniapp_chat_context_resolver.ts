/*
 * Works out who the other side of a direct chat is, then which name and avatar to show for them.
 * The peer lookup starts from what the client already holds and goes to the network only when that
 * yields nobody; enrichRoom puts its result on a freshly mapped room and then looks up the display
 * data. The avatar methods start from such an enriched room, or from the user's own profile, and
 * turn the address found into one a page can load. A failed member, profile or download step gives
 * way to the next candidate or to null instead of failing the whole lookup.
 */
import { bytesToBase64 } from '../../../core/utils/base64';
import { isJsonMap } from '../../../core/utils/json_readers';
import { withTimeout } from '../../../core/utils/with_timeout';
import type { ChatRoom, MiniappChatRoomView, MiniappChatSource } from '../../chat/api/rooms_model';

export const MEMBER_HYDRATION_MS = 8000;
export const ACCOUNT_SYNC_MS = 10_000;
export const READY_WAIT_MS = 15_000;
/**
 * Six hours (21,600,000 / 3,600,000). Unlike its neighbours this is an accepted age handed to the
 * profile lookup, not a limit on how long a call may take.
 */
export const PROFILE_MAX_AGE_MS = 21_600_000;
export const PROFILE_LOOKUP_MS = 8000;
export const AVATAR_DOWNLOAD_MS = 8000;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Bytes as a "data:" URL: JPEG when they start 0xFF 0xD8 (and are more than two), else PNG. */
export function dataUrlFromBytes(bytes: Uint8Array | null | undefined): string | null {
  // Null, not an empty "data:" URL, so that callers can fall back to an address with `??`.
  if (!bytes || bytes.length === 0) return null;
  const jpeg = bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
  return `data:${jpeg ? 'image/jpeg' : 'image/png'};base64,${bytesToBase64(bytes)}`;
}

function schemeOf(text: string): string | null {
  try {
    return new URL(text).protocol.slice(0, -1).toLowerCase();
  } catch {
    return null;
  }
}

async function quietly(step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch {
    // the lookup escalates or falls back
  }
}

/**
 * Fills a chat's partner, name and avatar in from the active Matrix client and makes avatars usable by a
 * page without the user's credentials. Holds no state.
 */
export class MiniappChatContextResolver {
  constructor(private readonly source: MiniappChatSource) {}

  /** The partner of a room view, from what the client already holds. */
  private readPeer(view: MiniappChatRoomView): string | null {
    const direct = trimmedText(view.directPartner());
    if (direct !== '') return direct;
    const me = this.source.ownUserId();
    // Without the own id the user could not be told apart from the partner in the lists below, so
    // the search stops.
    if (me === '') return null;
    // Takes the first usable id in list order, so in a room with several other people the result
    // depends on that order.
    const other = (ids: readonly string[]) => ids.map((id) => id.trim()).find((id) => id !== '' && id !== me);
    const hero = other(view.heroes());
    if (hero) return hero;
    const member = other(view.joinedMemberIds());
    if (member) return member;
    // While the user is only invited, the sender of the invitation counts as the partner, provided
    // the event marks the chat as direct.
    if (view.ownMembership() === 'invite') {
      const invite = view.ownMemberEvent();
      if (invite && isJsonMap(invite.content) && invite.content['is_direct'] === true) {
        const sender = trimmedText(invite.sender);
        if (sender !== '' && sender !== me) return sender;
      }
    }
    return null;
  }

  /** What the client holds, then one member request, then one sync. */
  private async resolvePeerFromClient(roomId: string): Promise<string | null> {
    // A room the client doesn't hold ends the lookup here, without a member request or a sync.
    const known = this.source.room(roomId);
    if (!known) return null;
    const first = this.readPeer(known);
    if (first) return first;
    await quietly(withTimeout(this.source.requestJoinedMembers(roomId), MEMBER_HYDRATION_MS, 'members'));
    // The room is asked for again after each request, because the view read before may be outdated
    // or the room may be gone.
    const afterMembers = this.source.room(roomId);
    const second = afterMembers ? this.readPeer(afterMembers) : null;
    if (second) return second;
    if (!this.source.isLoggedIn()) return null;
    // The time limit is handed to the sync itself, while the member request above is cut off by
    // withTimeout. Either failure is ignored, and the room is read once more anyway.
    await quietly(this.source.syncOnce(ACCOUNT_SYNC_MS));
    const afterSync = this.source.room(roomId);
    return afterSync ? this.readPeer(afterSync) : null;
  }

  async resolvePeerMatrixId(room: ChatRoom): Promise<string | null> {
    if (!room.isDirect || room.id === '') return null;
    // Stands outside any try, so an error thrown here reaches the caller.
    this.source.requireClient();
    return this.resolvePeerFromClient(room.id);
  }

  async enrichRoom(room: ChatRoom | null | undefined): Promise<ChatRoom | null> {
    if (!room || !room.isDirect || room.id === '') return room ?? null;
    if (!(await this.source.ensureReady(READY_WAIT_MS))) return room;
    const view = this.source.room(room.id);
    if (!view) return room;
    // Runs before the mapping below, so that the mapped room can reflect members or state loaded
    // by the lookup.
    const peer = await this.resolvePeerFromClient(room.id);
    // The result is built from the client's view, not from the room passed in; the three channel
    // fields are carried over by hand and would otherwise be lost.
    let mapped = (this.source.room(room.id) ?? view).toChatRoom().copyWith({
      channelId: room.channelId,
      channelAccountId: room.channelAccountId,
      channelAccountLabel: room.channelAccountLabel,
    });
    // Set before the display lookup, so the partner is kept even when that lookup fails and
    // returns `mapped` as it is.
    if (peer) mapped = mapped.copyWith({ otherUserId: peer, isDirect: true });
    return this.enrichDisplay(mapped, this.source.room(room.id) ?? view, peer);
  }

  private async enrichDisplay(
    mapped: ChatRoom,
    view: MiniappChatRoomView,
    peer: string | null,
  ): Promise<ChatRoom> {
    try {
      // The name is the member's if not blank, else this one, else the mapped room's. The avatar
      // comes from the member, then the profile, then the room, then the mapped value.
      let name = view.directDisplayName();
      const partner = peer ?? trimmedText(view.directPartner());
      let avatar: string | null = null;
      if (partner !== '') {
        try {
          const member = view.member(partner);
          if (member) {
            avatar = member.avatarUrl;
            const memberName = member.displayName.trim();
            if (memberName !== '') name = memberName;
          }
        } catch {
          // the base name stays, without an avatar
        }
        // Only the avatar is taken from the profile; a missing member name does not cause this
        // request.
        if (!avatar) {
          try {
            const profile = await withTimeout(
              this.source.profile(partner, PROFILE_MAX_AGE_MS),
              PROFILE_LOOKUP_MS,
              'profile',
            );
            avatar = profile.avatarUrl;
          } catch {
            // no avatar from the profile
          }
        }
      }
      if (!avatar) avatar = view.avatarUrl();
      return mapped.copyWith({
        name: name !== '' ? name : mapped.name,
        otherUserId: partner !== '' ? partner : mapped.otherUserId,
        avatarUrl: avatar ? avatar : mapped.avatarUrl,
      });
    } catch {
      return mapped;
    }
  }

  async resolveSelfAvatarHttpUrl(): Promise<string | null> {
    try {
      if (!this.source.hasClient() || !this.source.isLoggedIn()) return null;
      const me = this.source.ownUserId();
      if (me === '') return null;
      const profileData = this.source.accountData('m.profile');
      let candidate = isJsonMap(profileData) ? trimmedText(profileData['avatar_url']) : '';
      if (candidate === '') {
        candidate = trimmedText((await this.source.profile(me, PROFILE_MAX_AGE_MS)).avatarUrl);
      }
      // The `await` matters: without it a rejection would bypass the catch below and reach the
      // caller.
      return candidate === '' ? null : await this.resolveAvatarDisplayUrl(candidate);
    } catch {
      return null;
    }
  }

  async resolvePeerAvatarDisplayUrl(room: ChatRoom): Promise<string | null> {
    if (!room.isDirect) return null;
    const enriched = await this.enrichRoom(room);
    if (!enriched) return null;
    let candidate = (enriched.avatarUrl ?? '').trim();
    const peer = (enriched.otherUserId ?? '').trim();
    // Reached with a blank avatar, for instance when enrichRoom returned the room early because
    // the client was not ready.
    if (candidate === '' && this.source.hasClient() && peer !== '') {
      candidate = (await this.resolvePeerAvatarMxc(enriched.id, peer)) ?? '';
    }
    return candidate === '' ? null : this.resolveAvatarDisplayUrl(candidate);
  }

  /**
   * Despite the name, the result can be a "data:" URL as well as a web address.
   */
  resolvePeerAvatarHttpUrl(room: ChatRoom): Promise<string | null> {
    return this.resolvePeerAvatarDisplayUrl(room);
  }

  private async resolvePeerAvatarMxc(roomId: string, userId: string): Promise<string | null> {
    if (!this.source.hasClient()) return null;
    try {
      // Asks the profile before the member record, the reverse of the order in enrichDisplay.
      const profile = await withTimeout(
        this.source.profile(userId, PROFILE_MAX_AGE_MS),
        PROFILE_LOOKUP_MS,
        'profile',
      );
      const avatar = trimmedText(profile.avatarUrl);
      if (avatar !== '') return avatar;
    } catch {
      // the member record is asked next
    }
    try {
      const avatar = trimmedText(this.source.room(roomId)?.member(userId)?.avatarUrl);
      return avatar === '' ? null : avatar;
    } catch {
      return null;
    }
  }

  /** "mxc" and "http" avatars become inline "data:" URLs when their bytes can be fetched. */
  async resolveAvatarDisplayUrl(avatarUrl: string): Promise<string | null> {
    const text = avatarUrl.trim();
    const scheme = text === '' ? null : schemeOf(text);
    if (scheme === 'mxc') {
      const bytes = await this.download(text, 'matrixMedia');
      // When the download fails or is empty, the plain download URL is the second choice; it is
      // null when no client exists.
      return dataUrlFromBytes(bytes) ?? this.resolveAvatarHttpUrl(text);
    }
    // Falls back to the address itself, so a failed download still leaves something to show. An
    // "https" address is returned without any download.
    if (scheme === 'http') return dataUrlFromBytes(await this.download(text, 'webImage')) ?? text;
    if (scheme === 'https') return text;
    // Other schemes end here, including an avatar that is already a "data:" URL.
    return null;
  }

  /** A web URL of an avatar; an "mxc" one becomes the plain download URL, which carries no credential. */
  async resolveAvatarHttpUrl(avatarUrl: string): Promise<string | null> {
    const text = avatarUrl.trim();
    const scheme = text === '' ? null : schemeOf(text);
    if (scheme === 'http' || scheme === 'https') return text;
    if (scheme !== 'mxc' || !this.source.hasClient()) return null;
    try {
      return this.source.mediaDownloadUrl(text);
    } catch {
      return null;
    }
  }

  dataUrlFromBytes(bytes: Uint8Array | null | undefined): string | null {
    return dataUrlFromBytes(bytes);
  }

  private async download(url: string, kind: 'matrixMedia' | 'webImage'): Promise<Uint8Array | null> {
    if (!this.source.hasClient()) return null;
    try {
      // Awaited inside the try so that a failed download becomes null, on which both fallbacks in
      // resolveAvatarDisplayUrl depend.
      return await this.source.downloadAvatar(url, kind, AVATAR_DOWNLOAD_MS);
    } catch {
      return null;
    }
  }
}
