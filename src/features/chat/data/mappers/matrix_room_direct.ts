/*
 * Decides from room state, membership, summary heroes and the m.direct account data whether a room
 * is a one-to-one chat, who the peer is and which name to show, and brings m.direct in line with
 * that. The name lookup builds on the direct test and the peer lookup, and the two async
 * corrections rely on the same reads before they write. Nothing is cached here, so each call asks
 * the room and its client anew. The corrections log a failure and answer false instead of
 * throwing.
 */
import { EventType, type MatrixClient, type Room } from 'matrix-js-sdk';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';

const directRoomFallbackName = '私聊';
const groupFallbackName = '未命名群组';
/**
 * Captures what follows the prefix: "Group with Carl" gives "Carl", in any letter case.
 */
const _sdkGroupPrefix = /^Group with\s+(.+)$/i;

function trimmed(value: string | null | undefined): string {
  return value?.trim() ?? '';
}

/** The text before the first ":" with the first "@" removed, trimmed. */
export function matrixLocalpart(userId: string): string {
  let id = userId.trim();
  const colon = id.indexOf(':');
  if (colon >= 0) id = id.slice(0, colon);
  if (id.startsWith('@')) id = id.slice(1);
  return id.trim();
}

function ownUserIdOf(room: Room): string {
  return trimmed(room.client.getUserId());
}

function ownMemberContent(room: Room, userId: string): JsonMap | null {
  if (!userId) return null;
  const content: unknown = room.currentState.getStateEvents('m.room.member', userId)?.getContent();
  return isJsonMap(content) ? content : null;
}

function saysIsDirect(room: Room, userId: string): boolean {
  // Only the boolean true counts; a text such as "true" in the event does not make a room direct.
  return ownMemberContent(room, userId)?.['is_direct'] === true;
}

function directContent(client: MatrixClient): JsonMap {
  const content: unknown = client.getAccountData(EventType.Direct)?.getContent();
  return isJsonMap(content) ? content : {};
}

/** The user under whom "m.direct" lists the room, or null. */
function directUserFor(room: Room): string | null {
  const content = directContent(room.client);
  // The first user whose list holds the room wins; a blank key ends the search with null instead
  // of moving on to the next user.
  for (const [userId, rooms] of Object.entries(content)) {
    if (Array.isArray(rooms) && rooms.some((r) => r === room.roomId)) return userId.trim() || null;
  }
  return null;
}

/**
 * The summary heroes of the last sync. The library keeps them only as an internal field (it uses them
 * for its own room names), so they are read through this one narrow view.
 */
export function heroIds(room: Room): string[] {
  const heroes = (room as unknown as { heroes?: readonly { userId?: unknown }[] | null }).heroes;
  if (!Array.isArray(heroes)) return [];
  return heroes.map((h) => (typeof h.userId === 'string' ? h.userId : '')).filter((id) => id !== '');
}

function joinedMemberIds(room: Room): string[] {
  return room.getJoinedMembers().map((m) => m.userId);
}

/** The display name from the member's own state, or the empty text. */
function memberStateName(room: Room, userId: string): string {
  // The raw member event is read because the library's member.name falls back to the user id and
  // may carry extra text to tell namesakes apart. An empty result lets displayName go on to the
  // localpart.
  const member = room.getMember(userId);
  const content: unknown = member?.events.member?.getContent();
  const name = isJsonMap(content) && typeof content['displayname'] === 'string' ? content['displayname'] : '';
  return name.trim();
}

/**
 * Account data is replaced as a whole, so callers must pass the full mapping and not just the
 * changed user. The await inside the try is needed for a rejected request to end as false.
 */
async function writeDirect(client: MatrixClient, content: JsonMap): Promise<boolean> {
  try {
    await client.setAccountData(EventType.Direct, content as Record<string, string[]>);
    return true;
  } catch (error) {
    debugPrint(`[MatrixRoomDirect] m.direct update failed: ${errorText(error)}`);
    return false;
  }
}

/** Which Matrix rooms are one-to-one chats, who the peer is and what a room is called. */
export const MatrixRoomDirect = {
  // The first check that decides wins, so their order matters. An explicit name makes a room a
  // group even if m.direct lists it, but is_direct in the user's own member event outranks the
  // name: "Team" listed under Bob is a group, while "Team" with is_direct true is a direct chat.
  // The member count is asked last, for unnamed and unlisted rooms.
  isDirectRoom(room: Room, myUserId: string | null | undefined): boolean {
    const me = trimmed(myUserId);
    if (me && saysIsDirect(room, me)) return true;
    if (MatrixRoomDirect.hasExplicitRoomName(room)) return false;
    if (directUserFor(room) !== null) return true;
    // This reads the flag of the client's own user, so a direct invite is still recognised when
    // the caller passed no id.
    if (room.getMyMembership() === 'invite' && saysIsDirect(room, ownUserIdOf(room))) return true;
    const joined = room.getJoinedMemberCount();
    if (!Number.isFinite(joined) || joined > 2) return false;
    // Heroes come from the room summary, so they can name the other side before its member event
    // is loaded.
    if (heroIds(room).some((h) => h.trim() !== '' && h.trim() !== me)) return true;
    const members = joinedMemberIds(room);
    // The count above can come from the server's summary while this list holds the members known
    // locally, so the two may differ; more than five known members overrule a small count.
    if (members.length > 5) return false;
    return members.some((id) => id.trim() !== me);
  },

  /** The user under whom the client's "m.direct" mapping lists the room, or null. */
  directChatUserId(room: Room): string | null {
    return directUserFor(room);
  },

  // Looks at the state event and not at room.name, which the library also fills for rooms nobody
  // named. A name of spaces counts as none.
  hasExplicitRoomName(room: Room): boolean {
    const content: unknown = room.currentState.getStateEvents('m.room.name', '')?.getContent();
    const name = isJsonMap(content) ? content['name'] : undefined;
    return typeof name === 'string' && name.trim() !== '';
  },

  // Goes from m.direct to the heroes, the joined members and at last the inviter, and returns the
  // first usable id. It does not ask whether the room is direct, so a group gets a peer too.
  resolvePeerMatrixId(room: Room, myUserId: string | null | undefined): string | null {
    const me = trimmed(myUserId);
    const direct = directUserFor(room);
    if (direct && (!me || direct !== me)) return direct;
    if (me) {
      const hero = heroIds(room)
        .map((h) => h.trim())
        .find((h) => h !== '' && h !== me);
      if (hero) return hero;
    }
    const joined = joinedMemberIds(room)
      .map((id) => id.trim())
      .find((id) => id !== '' && id !== me);
    if (joined) return joined;
    if (room.getMyMembership() === 'invite') {
      // The user's own member event in a pending invite was sent by whoever invited them, so its
      // sender is the peer.
      const inviter = trimmed(room.currentState.getStateEvents('m.room.member', me)?.getSender());
      if (inviter && inviter !== me) return inviter;
    }
    return null;
  },

  displayName(room: Room, myUserId?: string | null): string {
    // A missing id is replaced by the client's own user, but an empty text is taken as given.
    const me = myUserId === undefined || myUserId === null ? ownUserIdOf(room) : myUserId.trim();
    const direct = MatrixRoomDirect.isDirectRoom(room, me);
    const peer = MatrixRoomDirect.resolvePeerMatrixId(room, me);
    const usable = (name: string) => name !== '' && !MatrixRoomDirect.isSdkPlaceholderName(name);
    if (direct && peer) {
      const name = memberStateName(room, peer);
      if (usable(name)) return name;
      const local = matrixLocalpart(peer);
      if (local) return local;
    }
    const content: unknown = room.currentState.getStateEvents('m.room.name', '')?.getContent();
    const stateName = isJsonMap(content) ? content['name'] : undefined;
    if (typeof stateName === 'string' && stateName.trim() !== '') {
      // The prefix must go before the placeholder test, since that test rejects names starting
      // with "group with ": "Group with Carl" becomes "Carl" and is shown, but would be refused
      // unstripped.
      const name = MatrixRoomDirect.stripSdkGeneratedPrefix(stateName);
      if (usable(name)) return name;
    }
    const computed = MatrixRoomDirect.stripSdkGeneratedPrefix(room.name ?? '');
    if (usable(computed)) return computed;
    // Groups can end here as well: three joined members and the name "Empty room" give "bob" when
    // Bob is the first other member.
    if (peer) {
      const local = matrixLocalpart(peer);
      if (local) return local;
    }
    return direct ? directRoomFallbackName : groupFallbackName;
  },

  stripSdkGeneratedPrefix(name: string): string {
    const text = name.trim();
    const rest = _sdkGroupPrefix.exec(text)?.[1]?.trim() ?? '';
    return rest || text;
  },

  // Any name starting with "empty " counts, which covers the library's longer form that adds who
  // was there before.
  isSdkPlaceholderName(name: string): boolean {
    const text = name.trim().toLowerCase();
    return (
      text === '' ||
      text === 'empty chat' ||
      text === 'empty room' ||
      text === 'empty' ||
      text.startsWith('empty ') ||
      text.startsWith('group with ')
    );
  },

  /** Adds the room under its peer to "m.direct" when the room is a direct chat it does not list yet. */
  async ensureMarkedDirect(room: Room): Promise<boolean> {
    try {
      const me = ownUserIdOf(room);
      // False means either nothing to do or a failure; true comes only after a successful write.
      if (!me || directUserFor(room) !== null) return false;
      const isDirectInvite = saysIsDirect(room, me);
      if (MatrixRoomDirect.hasExplicitRoomName(room) && !isDirectInvite) return false;
      if (!MatrixRoomDirect.isDirectRoom(room, me) && !isDirectInvite) return false;
      const peer = MatrixRoomDirect.resolvePeerMatrixId(room, me);
      if (!peer || peer === me) return false;
      // The copy and the new array below leave the client's stored account data untouched, so a
      // failed write does not make the room look listed.
      const content = { ...directContent(room.client) };
      const listed = content[peer];
      const rooms = Array.isArray(listed) ? listed.filter((r) => typeof r === 'string') : [];
      content[peer] = [...rooms, room.roomId];
      return await writeDirect(room.client, content);
    } catch (error) {
      debugPrint(`[MatrixRoomDirect] ensureMarkedDirect failed: ${errorText(error)}`);
      return false;
    }
  },

  /** Takes a named group that "m.direct" lists out of it, unless the user joined it as a direct chat. */
  async demoteNamedGroupFromDirect(room: Room): Promise<boolean> {
    try {
      const me = ownUserIdOf(room);
      // The is_direct flag that lets isDirectRoom accept a named room also blocks the demotion, so
      // the two agree.
      if (!me || !MatrixRoomDirect.hasExplicitRoomName(room) || saysIsDirect(room, me)) return false;
      if (directUserFor(room) === null) return false;
      const content: JsonMap = {};
      // Removes the room from every user's list and drops users left with an empty one: Bob with
      // "!r:x" and "!dm:x" keeps "!dm:x", but with "!r:x" alone his key disappears.
      for (const [userId, rooms] of Object.entries(directContent(room.client))) {
        if (!Array.isArray(rooms)) {
          // A value that is no list is carried over as it stands, because the write replaces the
          // whole mapping.
          content[userId] = rooms;
          continue;
        }
        const kept = rooms.filter((r) => r !== room.roomId);
        if (kept.length > 0) content[userId] = kept;
      }
      return await writeDirect(room.client, content);
    } catch (error) {
      debugPrint(`[MatrixRoomDirect] demoteNamedGroupFromDirect failed: ${errorText(error)}`);
      return false;
    }
  },
} as const;

/** The encryption choice of new direct chats and the test for bridge accounts. */
export const MatrixRoomEncryption = {
  /** New direct chats start unencrypted, with bridge accounts and ordinary users alike. */
  shouldEnableDirectChatEncryption(_client: MatrixClient, _peerUserId: string): boolean {
    return false;
  },

  isBridgePeerUserId(userId: string): boolean {
    let local = userId.trim();
    const colon = local.indexOf(':');
    if (colon >= 0) local = local.slice(0, colon);
    if (local.startsWith('@')) local = local.slice(1);
    local = local.toLowerCase();
    return (
      local.startsWith('telegram_') ||
      local.startsWith('whatsapp_') ||
      local.includes('tgbot') ||
      local.includes('wabiz')
    );
  },
} as const;
