import type { MessageWindow } from '../../domain/message_store/message_window';
import {
  AlbumMessageItem,
  ChatMessageItem,
  type MessageListItem,
} from '../../domain/message_store/message_list_item';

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
 * Which rows play their entrance: rows that arrive at the bottom of an open room from someone else.
 * Rows seen when the room opens or brought by a load of older history never enter.
 */
export class MessageEntranceTracking {
  private room: string | null = null;
  private seeded = false;
  private readonly known = new Set<string>();
  private readonly pending = new Set<string>();

  /** `rows` newest first; `previousWasLoadingOlder` for the window this one replaced. */
  reconcile(rows: readonly MessageListItem[], window: MessageWindow, previousWasLoadingOlder = false): void {
    if (window.roomId !== this.room) {
      this.room = window.roomId;
      this.seeded = false;
      this.known.clear();
      this.pending.clear();
    }
    if (!this.seeded) {
      if (window.isInitialHistoryLoading || rows.length === 0) return;
      for (const row of rows) this.known.add(row.stableKey);
      this.pending.clear();
      this.seeded = true;
      return;
    }
    if (window.isLoadingOlder || previousWasLoadingOlder) {
      for (const row of rows) this.known.add(row.stableKey);
      return;
    }
    rows.forEach((row, index) => {
      const key = row.stableKey;
      if (this.known.has(key)) return;
      this.known.add(key);
      if (index < enteringRows && mayEnter(row)) this.pending.add(key);
    });
  }

  /** Whether the row enters now; each row enters at most once. */
  take(key: string): boolean {
    return this.pending.delete(key);
  }
}
