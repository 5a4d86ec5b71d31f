import { atom, useAtomValue, type Getter } from 'jotai';
import { useMemo } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { ChatRoom } from '../../../chat/api/rooms_model';
import { chatRoomsProvider, peerDisplayLabel, peerProfileInfoProvider } from '../../../chat/api/providers';
import { parseShowcaseChatRoomId, parseShowcaseContactUserId, showcaseLinkIsChatRoom } from './showcase_open';

/** Whether a text reads as an id rather than a name: blank, "!…", "@…", "room:…" or "user:…". */
export function looksLikeId(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.startsWith('!') || trimmed.startsWith('@')) return true;
  const lower = trimmed.toLowerCase();
  return lower.startsWith('room:') || lower.startsWith('user:');
}

/** The known chat a contact or room link names, or none; the room list is read as it stands. */
export function resolveShowcaseContactRoom(get: Getter, link: string): ChatRoom | null {
  return showcaseContactRoomIn(get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [], link);
}

/** A readable name for a contact or room link: a real preferred name, the remark or name, else a fallback. */
export function resolveShowcaseContactSessionLabel(
  get: Getter,
  link: string,
  preferredName?: string | null,
): string {
  return showcaseContactLabelIn(
    get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [],
    (room) => peerDisplayLabel(get, room.name, room.isDirect ? room.otherUserId : null),
    link,
    preferredName,
    (userId) =>
      get(asyncValueOf(peerProfileInfoProvider(profileRoomOf(userId)))).valueOrNull?.displayName ?? null,
  );
}

/** The stand-in direct room the profile holder reads a user's profile through: no row of the list has it. */
function profileRoomOf(userId: string): ChatRoom {
  return new ChatRoom({ id: '', name: '', isDirect: true, otherUserId: userId });
}

/** The room of `rooms` that a contact or room link names. */
export function showcaseContactRoomIn(rooms: readonly ChatRoom[], link: string): ChatRoom | null {
  const roomId = parseShowcaseChatRoomId(link);
  if (roomId !== null) return rooms.find((room) => room.id === roomId) ?? null;
  const userId = parseShowcaseContactUserId(link);
  if (userId === null) return null;
  return (
    rooms.find(
      (room) => room.isDirect && ((room.otherUserId?.trim() ?? '') === userId || room.id === userId),
    ) ?? null
  );
}

/** The local part of a Matrix user id ("@alice:host" → "alice"), or empty. */
function localPartOf(userId: string): string {
  if (!userId.startsWith('@') || !userId.includes(':')) return '';
  return userId.slice(1, userId.indexOf(':')).trim();
}

/**
 * The contact label over a room list; `displayLabel` gives a room's remark or name. A user without a
 * chat that names them (the user linked is oneself, or someone one never talked to) is named by
 * `profileName`, the remark or display name the client knows of them, before their id's local part.
 */
export function showcaseContactLabelIn(
  rooms: readonly ChatRoom[],
  displayLabel: (room: ChatRoom) => string,
  link: string,
  preferredName?: string | null,
  profileName: (userId: string) => string | null = () => null,
): string {
  const preferred = preferredName?.trim() ?? '';
  if (preferred !== '' && !looksLikeId(preferred)) return preferred;
  const room = showcaseContactRoomIn(rooms, link);
  const userId = parseShowcaseContactUserId(link);
  const named = (id: string): string | null => {
    const name = id === '' ? '' : (profileName(id)?.trim() ?? '');
    return name !== '' && !looksLikeId(name) ? name : null;
  };
  if (room === null) {
    if (userId === null) return '群聊';
    return named(userId) ?? (localPartOf(userId) || '联系人');
  }
  const shown = displayLabel(room).trim();
  if (shown !== '' && !looksLikeId(shown)) return shown;
  if (room.isDirect) {
    const peer = room.otherUserId?.trim() ?? '';
    return named(peer) ?? (localPartOf(peer) || '联系人');
  }
  const name = room.name.trim();
  return name !== '' && !looksLikeId(name) ? name : '群聊';
}

/** What an entry's link reads as where people see it: a chat's name for a chat link, else the link. */
export function useShowcaseLinkText(link: string): string {
  return useAtomValue(
    useMemo(
      () =>
        atom((get) => (showcaseLinkIsChatRoom(link) ? resolveShowcaseContactSessionLabel(get, link) : link)),
      [link],
    ),
  );
}
