import { atom } from 'jotai';
import type { ChatRoom } from '../../chat/api/rooms_model';

/** Asks the assistant home to open the unread digest; nothing raises it yet. */
export const aideUnreadDigestOpenRequestsProvider = atom(0);
aideUnreadDigestOpenRequestsProvider.debugLabel = 'aideUnreadDigestOpenRequestsProvider';

function isDigestRoom(room: ChatRoom): boolean {
  return room.hasUnread || room.unreadCount >= 1;
}

/** Which rooms the inbox avatar counts as unread sessions. */
export const AideUnreadMessagesDigest = {
  /** The rooms with something unread, newest last message first; a room without one sorts last. */
  unreadDirectRooms(rooms: readonly ChatRoom[]): ChatRoom[] {
    return rooms
      .filter(isDigestRoom)
      .sort((a, b) => (b.lastMessageTime?.getTime() ?? 0) - (a.lastMessageTime?.getTime() ?? 0));
  },

  unreadSessionCount(rooms: readonly ChatRoom[]): number {
    return AideUnreadMessagesDigest.unreadDirectRooms(rooms).length;
  },
};

/** Items the user set aside from the digest, with what they came from. */
export interface AideDigestParkedItem<Entry, Item> {
  readonly roomId: string;
  readonly entry: Entry | null;
  readonly items: readonly Item[];
}

/**
 * The digest's entries and items by room, and those parked with an undo window. `undoParked` puts
 * every parked item back under its room in one change.
 */
export class AideUnreadDigestState<Entry, Item> {
  entries = new Map<string, Entry>();
  items = new Map<string, readonly Item[]>();
  parked: AideDigestParkedItem<Entry, Item>[] = [];
  lastParkedAt: number | null = null;
  undoTimer: ReturnType<typeof setTimeout> | null = null;
  mounted = true;

  constructor(private readonly onChange: () => void = () => undefined) {}

  undoParked(): void {
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTimer = null;
    if (!this.mounted || (this.parked.length === 0 && this.lastParkedAt === null)) return;
    const entries = new Map(this.entries);
    const items = new Map(this.items);
    for (const parked of this.parked) {
      if (parked.entry !== null) entries.set(parked.roomId, parked.entry);
      if (parked.items.length > 0) items.set(parked.roomId, parked.items);
    }
    this.entries = entries;
    this.items = items;
    this.parked = [];
    this.lastParkedAt = null;
    this.onChange();
  }
}
