// The message store as the Matrix sync adapter sees it, in memory: rows by id, and what was written
// and dropped, for tests of the adapter.
import type { ChatMessage } from '../../../src/features/chat/domain/entities/message/chat_message';
import { MessageWindow } from '../../../src/features/chat/domain/message_store/message_window';
import type { MatrixSyncStore } from '../../../src/features/chat/data/sync/matrix_room_sync_adapter';
import type { StoredSyncGap } from '../../../src/features/chat/data/message_db/message_db_sync_state';
import { compareMessageOrder } from '../../../src/features/chat/data/message_db/recent_window_rows';

/** Rows by id; the window is every row, newest first. */
export class MemorySyncStore implements MatrixSyncStore {
  /**
   * Keyed by message id in insertion order; readers that need message order go through
   * `currentWindow`, which sorts.
   */
  readonly rows = new Map<string, ChatMessage>();
  /**
   * One entry per upsert call, with its ids in the order given, so batching can be checked as well
   * as content.
   */
  readonly writes: { ids: string[]; older: boolean }[] = [];
  readonly dropped: string[] = [];
  readonly gaps = new Map<string, StoredSyncGap>();
  constructor(readonly roomId: string) {}

  get currentWindow(): MessageWindow {
    // Sorts a fresh copy on every read, so a window taken earlier does not change when rows are
    // written later.
    const items = [...this.rows.values()].sort(compareMessageOrder);
    return MessageWindow.fromItems(this.roomId, items, false);
  }
  row(id: string): ChatMessage {
    const row = this.rows.get(id);
    if (!row) throw new Error(`no row ${id}; rows: ${[...this.rows.keys()].join(', ')}`);
    return row;
  }
  async onMessagesUpserted(messages: readonly ChatMessage[], older: boolean): Promise<void> {
    // A message with a known id replaces the whole row; nothing is merged from the old one.
    for (const m of messages) this.rows.set(m.id, m);
    this.writes.push({ ids: messages.map((m) => m.id), older });
  }
  async dropMessageIds(ids: readonly string[]): Promise<void> {
    // `Map.delete` answers true only for a row that was there, so unknown or repeated ids leave no
    // trace in `dropped`.
    for (const id of ids) if (this.rows.delete(id)) this.dropped.push(id);
  }
  async onMessageHidden(id: string): Promise<void> {
    // Hiding removes the row without recording it, which keeps `dropped` to the ids removed
    // through `dropMessageIds`.
    this.rows.delete(id);
  }
  async getMessage(id: string): Promise<ChatMessage | null> {
    // The row key wins; only then are rows scanned by `serverEventId`, so a row stored under
    // another id is still found by its server id.
    return this.rows.get(id) ?? [...this.rows.values()].find((r) => r.serverEventId === id) ?? null;
  }
  async newestStored(limit: number): Promise<ChatMessage[]> {
    return this.currentWindow.items.slice(0, limit);
  }
  async syncGaps(): Promise<StoredSyncGap[]> {
    return [...this.gaps.values()];
  }
  async keepSyncGap(gap: StoredSyncGap): Promise<void> {
    const kept = this.gaps.get(gap.id);
    // A gap already kept takes only the new token; its other fields stay as first stored.
    this.gaps.set(gap.id, kept ? { ...kept, token: gap.token } : gap);
  }
  async dropSyncGap(gapId: string): Promise<void> {
    this.gaps.delete(gapId);
  }
  async ordersAt(millis: readonly number[]) {
    return [...this.rows.values()]
      .filter((m) => millis.includes(m.timestamp.getTime()))
      .map((m) => ({ id: m.id, ms: m.timestamp.getTime(), order: m.orderInMillisecond }));
  }
}
