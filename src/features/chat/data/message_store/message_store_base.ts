import { roomMutationQueueProvider } from '../../presentation/providers/chat_service_providers';
import { read } from '../../../../core/di/provider';
import { BroadcastStream, type Unsubscribe } from '../../../../core/utils/broadcast_stream';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { WindowReset, type AnyMessageChange } from '../../domain/message_store/message_change';
import { MessageWindow } from '../../domain/message_store/message_window';
import type { RoomSyncBridge } from '../../domain/message_store/room_sync_bridge';
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { MessageDatabase } from '../message_db/message_database';
import { compareMessageOrder } from '../message_db/recent_window_rows';

export const initialWindowSize = 50;

export const outgoingPrefix = 'tgout:';
export const telegramMessagePrefix = 'tgmsg:';

export function trimmedOrEmpty(text: string | null): string {
  return text?.trim() ?? '';
}

/** Where `message` goes in the newest-first `items`. */
function windowPlace(items: readonly ChatMessage[], message: ChatMessage): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareMessageOrder(items[middle]!, message) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

export interface QueuedUpsert {
  readonly messages: ChatMessage[];
  readonly shown: ChatMessage[];
  done: Promise<void>;
}

/** A window stream that gives each new listener the current window first. */
class WindowStream implements Subscribable<MessageWindow> {
  readonly events = new BroadcastStream<MessageWindow>();

  constructor(private readonly current: () => MessageWindow) {}

  subscribe(listener: (window: MessageWindow) => void): Unsubscribe {
    listener(this.current());
    return this.events.subscribe(listener);
  }
}

/**
 * What every part of a room's message store shares: the window and its streams, the room's chain, and
 * the bookkeeping of rows shown ahead of their writes and of outgoing rows.
 */
export abstract class MessageStoreBase {
  protected readonly windowStream: WindowStream;
  protected readonly changeStream = new BroadcastStream<AnyMessageChange>();
  protected window: MessageWindow = MessageWindow.empty('');
  protected windowSize = initialWindowSize;
  protected isOpen = false;
  protected generation = 0;
  /** The process's per-room chain. */
  protected readonly mutations = read(roomMutationQueueProvider);
  protected readonly replacedIds = new Set<string>();
  /** Ids of sends taken back while on their way: a late echo must not bring their rows back. */
  protected readonly takenBackIds = new Set<string>();
  protected readonly pendingOutgoing: string[] = [];
  /** Rows shown in the window before their write ended, as they will read back. */
  protected readonly unwritten = new Map<string, ChatMessage>();
  /** The last task on the room's chain when it is an upsert of peers' messages that has not started. */
  protected queuedUpsert: QueuedUpsert | null = null;
  protected bridge: RoomSyncBridge | null = null;
  readonly isTelegramRoom: boolean;

  constructor(
    readonly database: MessageDatabase,
    readonly roomId: string,
  ) {
    this.windowStream = new WindowStream(() => this.window);
    this.isTelegramRoom = roomId.startsWith('tg:');
  }

  protected isStale(generation: number): boolean {
    return !this.isOpen || this.generation !== generation;
  }

  protected emitWindowOnly(): void {
    this.windowStream.events.add(this.window);
  }

  protected emitChange(change: AnyMessageChange): void {
    this.changeStream.add(change);
  }

  /** Whether a change is published: while open, or to a window listener, which opens the store again. */
  protected publishesWindow(): boolean {
    if (!this.isOpen) {
      if (!this.windowStream.events.hasListeners) return false;
      this.isOpen = true;
    }
    return true;
  }

  /** `rebuilt` with the loading flags of the window published last. */
  protected keepingFlags(rebuilt: MessageWindow): MessageWindow {
    return rebuilt.copyWith({
      isLoadingOlder: this.window.isLoadingOlder,
      isInitialHistoryLoading: this.window.isInitialHistoryLoading,
      isInitialHistorySlow: this.window.isInitialHistorySlow,
      initialHistoryLoadFailed: this.window.initialHistoryLoadFailed,
    });
  }

  protected emitReset(): void {
    this.emitChange(WindowReset.instance);
    this.emitWindowOnly();
  }

  protected setFlags(flags: {
    isLoadingOlder?: boolean;
    isInitialHistoryLoading?: boolean;
    isInitialHistorySlow?: boolean;
    initialHistoryLoadFailed?: boolean;
    hasOlder?: boolean;
  }): void {
    this.window = this.window.copyWith(flags);
  }

  protected async hasOlderOr(fallback: boolean): Promise<boolean> {
    return (await this.database.getHasMoreOlder(this.roomId)) ?? fallback;
  }

  /**
   * The newest `size` rows and whether older ones exist. The room's flag says whether the server holds
   * more than the database; rows the database holds beyond the window count as well, so that rows pushed
   * out of the window by newer ones (a burst of new messages, a filled sync gap) stay reachable.
   */
  protected async rowsAndOlder(
    size: number,
    hasOlderFallback: boolean,
    afterWrite = false,
    keep = true,
  ): Promise<{ rows: ChatMessage[]; hasOlder: boolean }> {
    if (afterWrite) {
      const known = this.writtenRowsAndOlder(size, hasOlderFallback);
      if (known) return known;
    }
    return this.database.queryWindowAndOlder(this.roomId, size, hasOlderFallback, keep);
  }

  /**
   * `rowsAndOlder` from what the room's last write left, as the database knows it without a query, or
   * null when it does not: right after a write of this store, which is what a window settled on that
   * write shows.
   */
  protected writtenRowsAndOlder(
    size: number,
    hasOlderFallback: boolean,
  ): { rows: ChatMessage[]; hasOlder: boolean } | null {
    const written = this.database.roomAsWritten(this.roomId);
    if (!written) return null;
    if (written.hasMoreOlder ?? hasOlderFallback) {
      const rows = written.newest(size);
      return rows && { rows, hasOlder: true };
    }
    const rows = written.newest(size + 1);
    if (!rows) return null;
    const beyond = rows.length > size;
    if (beyond) rows.length = size;
    return { rows, hasOlder: beyond };
  }

  /**
   * The newest window-size rows, with every loading flag off; `afterWrite` right after this store's
   * own write of the room, when what the write left needs no query.
   */
  protected async buildWindow(hasOlderFallback: boolean, afterWrite = false): Promise<MessageWindow> {
    const { rows, hasOlder } = await this.rowsAndOlder(this.windowSize, hasOlderFallback, afterWrite);
    return this.withUnwritten(MessageWindow.fromItems(this.roomId, rows, hasOlder));
  }

  /** The window with the rows shown ahead of writes still to come, so that they stay shown. */
  protected withUnwritten(window: MessageWindow): MessageWindow {
    if (this.unwritten.size === 0) return window;
    return this.windowWith(window, [...this.unwritten.values()], new Set(), () => false);
  }

  /**
   * `base` with `rows` (as they read back) in place of their ids or at their place in order, less the
   * `deleted` ids. A row not in the window that `storedOutside` says is stored may be hidden on this
   * device, and a row that sorts beyond a window with older rows behind it may not belong in it: both
   * stay out.
   */
  protected windowWith(
    base: MessageWindow,
    rows: readonly ChatMessage[],
    deleted: ReadonlySet<string>,
    storedOutside: (row: ChatMessage) => boolean,
  ): MessageWindow {
    const items = base.items.filter((m) => !deleted.has(m.id));
    const oldest = base.items.at(-1);
    // New rows, the common case, are told by the set without scanning the window for each.
    const present = new Set(items.map((m) => m.id));
    for (const row of rows) {
      const at = present.has(row.id) ? items.findIndex((m) => m.id === row.id) : -1;
      present.add(row.id);
      if (at >= 0) items.splice(at, 1);
      else if (storedOutside(row)) continue;
      const beyond = !oldest || compareMessageOrder(row, oldest) > 0;
      if (beyond && base.hasOlder) continue;
      items.splice(windowPlace(items, row), 0, row);
    }
    let hasOlder = base.hasOlder;
    if (items.length > this.windowSize) {
      items.length = this.windowSize;
      hasOlder = true;
    }
    return MessageWindow.fromItems(this.roomId, items, hasOlder);
  }

  protected windowItem(id: string): ChatMessage | null {
    return this.window.items.find((m) => m.id === id) ?? null;
  }

  protected chained<T>(work: () => Promise<T>): Promise<T> {
    // Nothing joins an upsert queued before this work: it would be written after it.
    this.queuedUpsert = null;
    return this.mutations.run(this.roomId, work);
  }

  protected removeFromPending(id: string): void {
    const at = this.pendingOutgoing.indexOf(id);
    if (at >= 0) this.pendingOutgoing.splice(at, 1);
  }
}
