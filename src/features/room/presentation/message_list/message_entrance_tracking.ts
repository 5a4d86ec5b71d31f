import {
  type MessageWindow,
  AlbumMessageItem,
  ChatMessageItem,
  type MessageListItem,
} from '../../../chat/api/room_screen';

export type MessageEntranceMotion = 'slideUp' | 'slideInFromLeft';

/** Only the three newest rows can enter; a row further up arrived out of view. */
const enteringRows = 3;

function mayEnter(row: MessageListItem): boolean {
  if (row instanceof ChatMessageItem) return !row.message.isSentByMe && row.message.type !== 'system';
  if (row instanceof AlbumMessageItem) return !row.album.isSentByMe;
  return false;
}

/** An incoming text slides in from the left; every other entering row slides up. */
export function entranceMotionFor(row: MessageListItem): MessageEntranceMotion {
  return row instanceof ChatMessageItem && row.message.type === 'text' && !row.message.isSentByMe
    ? 'slideInFromLeft'
    : 'slideUp';
}

/**
 * How many row keys a room remembers. Only the newest rows can enter and they are remembered last, so
 * the keys that go are the oldest of a long history, which can no longer land among the newest rows.
 */
export const knownRowKeysLimit = 500;

/**
 * Which rows play their entrance: rows that arrive at the bottom of an open room from someone else.
 * Rows seen when the room opens or brought by a load of older history never enter.
 */
export class MessageEntranceTracking {
  private room: string | null = null;
  private seeded = false;
  /** In the order last seen, oldest first. */
  private readonly known = new Set<string>();
  private readonly pending = new Set<string>();
  /** Rows whose entrance has started, while they stay in the page. */
  private readonly playing = new Map<string, MessageEntranceMotion>();

  /** How many row keys the room remembers now. */
  get rememberedRows(): number {
    return this.known.size;
  }

  /** `rows` newest first; `previousWasLoadingOlder` for the window this one replaced. */
  reconcile(rows: readonly MessageListItem[], window: MessageWindow, previousWasLoadingOlder = false): void {
    if (window.roomId !== this.room) {
      this.room = window.roomId;
      this.seeded = false;
      this.known.clear();
      this.pending.clear();
      this.playing.clear();
    }
    if (!this.seeded) {
      if (window.isInitialHistoryLoading || rows.length === 0) return;
      this.pending.clear();
      this.remember(rows, () => undefined);
      this.seeded = true;
      return;
    }
    const mayArrive = !window.isLoadingOlder && !previousWasLoadingOlder;
    this.remember(rows, (row, index) => {
      if (mayArrive && index < enteringRows && mayEnter(row)) this.pending.add(row.stableKey);
    });
  }

  /** Marks every row as seen, oldest first so that the newest are the last to be forgotten. */
  private remember(rows: readonly MessageListItem[], arrived: (row: MessageListItem, index: number) => void) {
    for (let index = rows.length - 1; index >= 0; index--) {
      const row = rows[index]!;
      const key = row.stableKey;
      if (!this.known.delete(key)) arrived(row, index);
      this.known.add(key);
    }
    for (const key of this.known) {
      if (this.known.size <= knownRowKeysLimit) break;
      this.known.delete(key);
      this.pending.delete(key);
    }
  }

  /**
   * The entrance of a row the list builds, or null. A pending row starts its entrance and keeps it while
   * it stays in the page; once it has left the page (see `keepPlaying`) it is drawn without one.
   */
  entranceOf(row: MessageListItem): MessageEntranceMotion | null {
    const key = row.stableKey;
    if (this.pending.delete(key)) this.playing.set(key, entranceMotionFor(row));
    return this.playing.get(key) ?? null;
  }

  /** The rows in the page now; every other row's entrance has been seen. */
  keepPlaying(keys: ReadonlySet<string>): void {
    for (const key of this.playing.keys()) if (!keys.has(key)) this.playing.delete(key);
  }
}
