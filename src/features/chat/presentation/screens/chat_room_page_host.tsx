import { useState, type ReactNode } from 'react';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { chatRoomPages } from '../install/room_parts';
import { chatRoomInstanceKey } from '../providers/chat_rooms_provider';
import { isPlaceholderRoom } from './placeholder_room';

// The shells that embed a room page (the phone's home scaffold and contacts, the desktop pane) host it
// here; the room feature, built on chat, fills the page itself.

/** The one way to host a room; callers key it by the room, so another room always gets a new page. */
export function buildChatRoomPage(
  key: string,
  room: ChatRoom,
  standalone: boolean,
  options: { readonly embeddedInShell?: boolean } = {},
): ReactNode {
  return chatRoomPages.current().buildChatRoomPage(key, room, standalone, options);
}

/**
 * The key of a room's page (`prefix` and the room's instance key). A placeholder that turns into the
 * room it stood for keeps its page, and the page its key: a new page would drop what the user began
 * on it meanwhile (an open drawer, a half-typed reply). No room gives no key.
 */
export function useChatRoomPageKey(prefix: string, room: ChatRoom | null): string {
  const [shown, setShown] = useState<ShownPage | null>(null);
  if (!room) return '';
  if (shown && shown.fromPlaceholder && shown.id === room.id) return shown.key;
  const key = prefix + chatRoomInstanceKey(room);
  const fromPlaceholder = isPlaceholderRoom(room);
  if (shown?.id !== room.id || shown.key !== key || shown.fromPlaceholder !== fromPlaceholder) {
    setShown({ id: room.id, key, fromPlaceholder });
  }
  return key;
}

interface ShownPage {
  readonly id: string;
  readonly key: string;
  /** Whether the page was made for a placeholder of the room. */
  readonly fromPlaceholder: boolean;
}
