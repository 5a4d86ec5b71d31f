import { roomMutationQueueProvider } from '../../../../core/di/chat_providers';
import { markStageOnce, messageStoreFirstWindowMark } from '../../../../core/utils/stage_marks';
import { read } from '../../../../core/di/provider';
import { BroadcastStream, type Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { withTimeout } from '../../../../core/utils/with_timeout';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatMessageType } from '../../domain/entities/message/chat_message_type';
import type { MessageStatus } from '../../domain/entities/message/message_status';
import { LoadMoreResult } from '../../domain/message_store/load_more_result';
import {
  MessageAppended,
  MessageRemoved,
  MessagesPrepended,
  MessageUpdated,
  WindowReset,
  type AnyMessageChange,
} from '../../domain/message_store/message_change';
import type { MessageStore } from '../../domain/message_store/message_store';
import { MessageWindow } from '../../domain/message_store/message_window';
import type { RoomSyncBridge } from '../../domain/message_store/room_sync_bridge';
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { MessageDatabase } from '../message_db/message_database';
import type { MessageStorageState } from '../message_db/sqlite_connection';
import { messageRowKeyProblem, messageRowProblem } from '../message_db/message_row_codec';
import { compareMessageOrder } from '../message_db/recent_window_rows';
import { ReplyImageResolver } from '../reply_image_resolver';
import { MessageOutbox } from './message_outbox';

const initialWindowSize = 50;
const slowHistoryMs = 3_000;
const telegramInitialHistoryMs = 5_000;
const matrixInitialHistoryMs = 15_000;
const olderPageMs = 5_000;
const refreshMs = 5_000;
const replacedIdLimit = 256;
const reconcileExtraRows = 40;
const jumpFetchAttempts = 8;
const jumpFetchPage = 50;

const outgoingPrefix = 'tgout:';
const telegramMessagePrefix = 'tgmsg:';

function trimmedOrEmpty(text: string | null): string {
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

/** Adds `id` to a set of at most `replacedIdLimit` ids, as its newest; the oldest fall out. */
function rememberNewest(ids: Set<string>, id: string): void {
  ids.delete(id);
  ids.add(id);
  while (ids.size > replacedIdLimit) ids.delete(ids.values().next().value as string);
}

function sameMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i] || m.equals(b[i]));
}

/** What an upsert writes: rows to write, ids to delete, and which rows the database held before. */
interface UpsertChange {
  readonly toWrite: ChatMessage[];
  readonly toDelete: Set<string>;
  readonly inDatabase: Set<string>;
  /** Every row to write is shown already as it will read back, and still waits for its write. */
  readonly shownAlready?: boolean;
}

interface QueuedUpsert {
  readonly messages: ChatMessage[];
  readonly shown: ChatMessage[];
  done: Promise<void>;
}

/** The chained operations a task that already runs on the room's chain may use. */
export interface RoomMutation {
  upsert(messages: readonly ChatMessage[], olderPage: boolean): Promise<void>;
  dropMessageIds(ids: readonly string[], options?: { readonly matchServerEventId?: boolean }): Promise<void>;
  /** The stored row by local id, else by server event id. */
  getMessage(id: string): Promise<ChatMessage | null>;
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
 * The message store of one room of one account: its newest-first window on a window stream, every change
 * on a change stream, history paging, and the one writer of the room's rows. A new or changed message is
 * shown in the window as it arrives and then written; the window is settled on what the database holds
 * once the write ends, also when it failed. Other changes are announced only after they are stored.
 */
export class MessageStoreImpl implements MessageStore {
  private readonly windowStream: WindowStream;
  private readonly changeStream = new BroadcastStream<AnyMessageChange>();
  private window: MessageWindow = MessageWindow.empty('');
  private windowSize = initialWindowSize;
  private isOpen = false;
  private generation = 0;
  /** The process's per-room chain. */
  private readonly mutations = read(roomMutationQueueProvider);
  private prefetchInFlight: Promise<void> | null = null;
  private emptyFetchStreak = 0;
  private readonly replacedIds = new Set<string>();
  /** Ids of sends taken back while on their way: a late echo must not bring their rows back. */
  private readonly takenBackIds = new Set<string>();
  private readonly pendingOutgoing: string[] = [];
  /** Rows shown in the window before their write ended, as they will read back. */
  private readonly unwritten = new Map<string, ChatMessage>();
  /** The last task on the room's chain when it is an upsert of peers' messages that has not started. */
  private queuedUpsert: QueuedUpsert | null = null;
  private bridge: RoomSyncBridge | null = null;
  private storageSubscription: Unsubscribe | null = null;
  readonly isTelegramRoom: boolean;

  constructor(
    readonly database: MessageDatabase,
    readonly roomId: string,
  ) {
    this.windowStream = new WindowStream(() => this.window);
    this.isTelegramRoom = roomId.startsWith('tg:');
  }

  /** The window published last; read-only. */
  get currentWindow(): MessageWindow {
    return this.window;
  }

  /** Whether `open` has run since the store was made or last closed. */
  get isOpened(): boolean {
    return this.isOpen;
  }

  get syncBridge(): RoomSyncBridge | null {
    return this.bridge;
  }

  /** Set by the registry right after construction. */
  attachBridge(bridge: RoomSyncBridge): void {
    this.bridge = bridge;
  }

  watchWindow(): Subscribable<MessageWindow> {
    return this.windowStream;
  }

  watchChanges(): Subscribable<AnyMessageChange> {
    return this.changeStream;
  }

  // --- publishing ---

  private isStale(generation: number): boolean {
    return !this.isOpen || this.generation !== generation;
  }

  private emitWindowOnly(): void {
    this.windowStream.events.add(this.window);
  }

  private emitChange(change: AnyMessageChange): void {
    this.changeStream.add(change);
  }

  /** Whether a change is published: while open, or to a window listener, which opens the store again. */
  private publishesWindow(): boolean {
    if (!this.isOpen) {
      if (!this.windowStream.events.hasListeners) return false;
      this.isOpen = true;
    }
    return true;
  }

  /** `rebuilt` with the loading flags of the window published last. */
  private keepingFlags(rebuilt: MessageWindow): MessageWindow {
    return rebuilt.copyWith({
      isLoadingOlder: this.window.isLoadingOlder,
      isInitialHistoryLoading: this.window.isInitialHistoryLoading,
      isInitialHistorySlow: this.window.isInitialHistorySlow,
      initialHistoryLoadFailed: this.window.initialHistoryLoadFailed,
    });
  }

  private emitReset(): void {
    this.emitChange(WindowReset.instance);
    this.emitWindowOnly();
  }

  private setFlags(flags: {
    isLoadingOlder?: boolean;
    isInitialHistoryLoading?: boolean;
    isInitialHistorySlow?: boolean;
    initialHistoryLoadFailed?: boolean;
    hasOlder?: boolean;
  }): void {
    this.window = this.window.copyWith(flags);
  }

  private async hasOlderOr(fallback: boolean): Promise<boolean> {
    return (await this.database.getHasMoreOlder(this.roomId)) ?? fallback;
  }

  /**
   * The newest `size` rows and whether older ones exist. The room's flag says whether the server holds
   * more than the database; rows the database holds beyond the window count as well, so that rows pushed
   * out of the window by newer ones (a burst of new messages, a filled sync gap) stay reachable.
   */
  private async rowsAndOlder(
    size: number,
    hasOlderFallback: boolean,
    afterWrite = false,
  ): Promise<{ rows: ChatMessage[]; hasOlder: boolean }> {
    if (afterWrite) {
      const known = this.writtenRowsAndOlder(size, hasOlderFallback);
      if (known) return known;
    }
    if (await this.hasOlderOr(hasOlderFallback)) {
      return { rows: await this.database.queryWindow(this.roomId, size), hasOlder: true };
    }
    const rows = await this.database.queryWindow(this.roomId, size + 1);
    const beyond = rows.length > size;
    if (beyond) rows.length = size;
    return { rows, hasOlder: beyond };
  }

  /**
   * `rowsAndOlder` from what the room's last write left, as the database knows it without a query, or
   * null when it does not: right after a write of this store, which is what a window settled on that
   * write shows.
   */
  private writtenRowsAndOlder(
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
  private async buildWindow(hasOlderFallback: boolean, afterWrite = false): Promise<MessageWindow> {
    const { rows, hasOlder } = await this.rowsAndOlder(this.windowSize, hasOlderFallback, afterWrite);
    return this.withUnwritten(MessageWindow.fromItems(this.roomId, rows, hasOlder));
  }

  /** The window with the rows shown ahead of writes still to come, so that they stay shown. */
  private withUnwritten(window: MessageWindow): MessageWindow {
    if (this.unwritten.size === 0) return window;
    return this.windowWith(window, [...this.unwritten.values()], new Set(), () => false);
  }

  /**
   * `base` with `rows` (as they read back) in place of their ids or at their place in order, less the
   * `deleted` ids. A row not in the window that `storedOutside` says is stored may be hidden on this
   * device, and a row that sorts beyond a window with older rows behind it may not belong in it: both
   * stay out.
   */
  private windowWith(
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

  private windowItem(id: string): ChatMessage | null {
    return this.window.items.find((m) => m.id === id) ?? null;
  }

  // --- the chain ---

  /** Runs `work` on the room's chain; inside it, use the operations handed to `work`, never the chained ones. */
  mutate<T>(work: (mutation: RoomMutation) => Promise<T>): Promise<T> {
    return this.chained(() =>
      work({
        upsert: (messages, olderPage) => this.onMessagesUpsertedNow(messages, olderPage),
        dropMessageIds: (ids, options) => this.dropMessageIdsNow(ids, options?.matchServerEventId ?? true),
        getMessage: (id) => this.getMessage(id),
      }),
    );
  }

  private chained<T>(work: () => Promise<T>): Promise<T> {
    // Nothing joins an upsert queued before this work: it would be written after it.
    this.queuedUpsert = null;
    return this.mutations.run(this.roomId, work);
  }

  // --- opening and closing ---

  async open(): Promise<MessageWindow> {
    this.followStorage();
    if (!this.isOpen) {
      this.generation++;
      this.windowSize = initialWindowSize;
    }
    this.isOpen = true;
    const generation = this.generation;
    const opened = await this.rowsAndOlder(this.windowSize, true);
    const rows = opened.rows;
    if (this.isStale(generation)) return this.window;

    let needsBootstrap = false;
    if (this.isTelegramRoom) {
      const state = await this.database.getRoomSyncState(this.roomId);
      if (this.isStale(generation)) return this.window;
      const pending = !state || !state.initialSyncCompleted || state.initialSyncInProgress;
      needsBootstrap =
        rows.length <= 1 &&
        pending &&
        (!state || (state.hasMoreOlder && state.oldestRemoteMessageId === null));
    }
    let hasOlder = opened.hasOlder;
    if (!this.isTelegramRoom && rows.length === 0 && !hasOlder) {
      await this.database.setHasMoreOlder(this.roomId, true);
      hasOlder = true;
    }
    if (this.isStale(generation)) return this.window;
    const loading = this.isTelegramRoom ? needsBootstrap : rows.length === 0;
    this.window = MessageWindow.fromItems(this.roomId, rows, hasOlder).copyWith({
      isInitialHistoryLoading: loading,
    });

    if (this.isTelegramRoom) {
      await this.chained(() => this.reconcileDuplicateOutgoingRows());
      if (this.isStale(generation)) return this.window;
      const again = await this.database.queryWindow(this.roomId, this.windowSize);
      if (this.isStale(generation)) return this.window;
      this.window = MessageWindow.fromItems(this.roomId, again, hasOlder).copyWith({
        isInitialHistoryLoading: loading,
      });
    }
    if (rows.length > 0) markStageOnce(messageStoreFirstWindowMark);
    this.emitReset();

    if (this.isTelegramRoom && !needsBootstrap) {
      void this.refreshAndFillOneTelegramPage(generation);
      if (this.window.hasOlder) void this.prefetchOlder();
      return this.window;
    }
    if (needsBootstrap || (!this.isTelegramRoom && rows.length === 0)) {
      const succeeded = await this.runInitialHistory(
        generation,
        this.isTelegramRoom ? telegramInitialHistoryMs : matrixInitialHistoryMs,
      );
      if (!succeeded) return this.window;
    } else {
      const bridge = this.bridge;
      if (bridge) {
        void bridge.initialSync().catch((error: unknown) => {
          debugPrint(`[MessageStore] initial sync failed: ${errorText(error)}`);
        });
      }
    }
    if (this.window.hasOlder && !this.window.isInitialHistoryLoading) void this.prefetchOlder();
    return this.window;
  }

  /** The slow-history hint after 3 s, while the window still shows the first load. */
  private startSlowTimer(): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      if (this.isOpen && this.window.isInitialHistoryLoading) {
        this.setFlags({ isInitialHistorySlow: true });
        this.emitWindowOnly();
      }
    }, slowHistoryMs);
  }

  /** The first history load; true when it succeeded and the window was published again. */
  private async runInitialHistory(generation: number, limitMs: number): Promise<boolean> {
    const telegram = this.isTelegramRoom;
    if (telegram) await this.database.markInitialSyncStarted(this.roomId);
    const bridge = this.bridge;
    const timer = this.startSlowTimer();
    try {
      if (bridge) await withTimeout(bridge.initialSync(), limitMs, `initial history of ${this.roomId}`);
    } catch (error) {
      clearTimeout(timer);
      debugPrint(`[MessageStore] initial history failed: ${errorText(error)}`);
      if (telegram) await this.database.markInitialSyncFinished(this.roomId, false);
      if (!this.isStale(generation)) {
        this.setFlags({
          isInitialHistoryLoading: false,
          isInitialHistorySlow: false,
          initialHistoryLoadFailed: true,
        });
        this.emitWindowOnly();
      }
      return false;
    }
    clearTimeout(timer);
    if (this.isStale(generation)) return false;
    if (telegram) await this.database.markInitialSyncFinished(this.roomId, true);
    const window = await this.buildWindow(true);
    if (this.isStale(generation)) return false;
    this.window = window;
    this.emitReset();
    return true;
  }

  /**
   * When the session's memory database gives way to the stored one, the open window is built again from
   * it, and the bridge brings in what came meanwhile.
   */
  private followStorage(): void {
    if (this.storageSubscription) return;
    let before = this.database.storage.kind;
    this.storageSubscription = this.database.watchStorage().subscribe((state) => {
      const moved = before === 'sessionOnly' && state.kind === 'ready';
      before = state.kind;
      if (!moved || !this.isOpen) return;
      void this.open().catch((error: unknown) => {
        debugPrint(`[MessageStore] reopening on the stored database failed: ${errorText(error)}`);
      });
    });
  }

  /** Where the room's database lives now, then each change: the room shows when it is memory only. */
  watchStorage(): Subscribable<MessageStorageState> {
    return this.database.watchStorage();
  }

  /** Tries the stored database again; an open window moves onto it when it can be had. */
  retryStorage(): Promise<MessageStorageState> {
    return this.database.retryStorage();
  }

  /** Stops listening to the channel; the streams stay usable and a later `open` works from the database. */
  async close(): Promise<void> {
    this.generation++;
    this.isOpen = false;
    this.storageSubscription?.();
    this.storageSubscription = null;
    const bridge = this.bridge;
    this.bridge = null;
    if (bridge) await bridge.detach();
  }

  // --- simple operations ---

  getMessage(id: string): Promise<ChatMessage | null> {
    const unwritten = this.unwritten.get(id);
    if (unwritten) return Promise.resolve(unwritten);
    return this.database.getMessageByAnyId(this.roomId, id);
  }

  async syncTimeline(): Promise<void> {
    await this.bridge?.refreshTimeline();
  }

  recordRemoteHistoryCursor(remoteMessageId: number): Promise<void> {
    return this.database.setOldestRemoteMessageId(this.roomId, remoteMessageId);
  }

  onMessageHidden(messageId: string): Promise<void> {
    return this.chained(async () => {
      await this.database.markHidden(this.roomId, messageId);
      this.window = await this.buildWindow(this.window.hasOlder);
      this.emitChange(new MessageRemoved(messageId));
      this.emitWindowOnly();
    });
  }

  // --- the upsert ---

  onMessagesUpserted(messages: readonly ChatMessage[], olderPage: boolean): Promise<void> {
    if (messages.length === 0) return Promise.resolve();
    // A peer's message shows at once, also while earlier changes of the room are still being written.
    const shown = olderPage ? [] : this.showArriving(messages);
    const peersOnly = !olderPage && messages.every((m) => !m.isSentByMe);
    // Peers' messages that come while a write runs are written together, in one transaction, after it.
    const queued = this.queuedUpsert;
    if (peersOnly && queued) {
      queued.messages.push(...messages);
      queued.shown.push(...shown);
      return queued.done;
    }
    const upsert: QueuedUpsert = { messages: [...messages], shown, done: Promise.resolve() };
    upsert.done = this.chained(async () => {
      if (this.queuedUpsert === upsert) this.queuedUpsert = null;
      let written = false;
      try {
        await this.onMessagesUpsertedNow(upsert.messages, olderPage);
        written = true;
      } finally {
        // Rows the upsert did not write after all (refused, or stored as they are) leave again.
        const left = upsert.shown.filter((row) => this.unwritten.get(row.id) === row);
        for (const row of left) this.unwritten.delete(row.id);
        if (left.length > 0) await this.settleWindow(this.windowWithout(left), written);
      }
    });
    if (peersOnly) this.queuedUpsert = upsert;
    return upsert.done;
  }

  /**
   * Shows the messages of peers that the upsert will write, merged with the rows shown for them, before
   * the room's chain comes to it; returns the rows shown. Own messages wait for the chain, whose rules
   * bind them to the rows of their sends.
   */
  private showArriving(messages: readonly ChatMessage[]): ChatMessage[] {
    if (!this.publishesWindow()) return [];
    const rows = new Map<string, ChatMessage>();
    // Looked up once per call: a page of a sync would otherwise scan the window for each message.
    let inWindow: Map<string, ChatMessage> | null = null;
    for (const message of messages) {
      if (message.roomId !== this.roomId || message.isSentByMe || this.replacedIds.has(message.id)) continue;
      if (messageRowProblem(message) !== null) continue;
      inWindow ??= new Map(this.window.items.map((m) => [m.id, m]));
      const existing = rows.get(message.id) ?? this.unwritten.get(message.id) ?? inWindow.get(message.id);
      const merged = existing ? MessageOutbox.mergeIncomingWithExisting(existing, message) : message;
      if (existing?.equals(merged)) continue;
      const shown = this.database.readBack(merged);
      if (shown) rows.set(shown.id, shown);
    }
    if (rows.size === 0) return [];
    // Without the database, a row not in the window is taken as new only when it is the newest: one
    // among the shown rows may be stored and hidden on this device.
    const newest = this.window.items[0];
    const maybeStored = (row: ChatMessage) => newest !== undefined && compareMessageOrder(row, newest) > 0;
    const shown = this.publishShown([...rows.values()], new Set(), maybeStored);
    for (const row of shown) this.unwritten.set(row.id, row);
    return shown;
  }

  /**
   * A message that cannot be a row is refused on its own: the rest of its batch is still written. The
   * keys are checked first, before any lookup; the document only for rows that are really written.
   */
  private writable(
    messages: readonly ChatMessage[],
    check: (m: ChatMessage) => string | null,
  ): ChatMessage[] {
    return messages.filter((m) => {
      const problem = check(m);
      if (problem === null) return true;
      debugPrint(`[MessageStore] refused a row in ${this.roomId}: ${problem}`);
      return false;
    });
  }

  private async onMessagesUpsertedNow(messages: readonly ChatMessage[], olderPage: boolean): Promise<void> {
    const kept = this.writable(messages, messageRowKeyProblem).filter(
      (m) => m.roomId === this.roomId && !this.replacedIds.has(m.id) && !this.isTakenBack(m),
    );
    if (kept.length === 0) return;
    const idsBefore = new Set(this.window.items.map((m) => m.id));
    const ids = kept.map((m) => m.id);
    // A batch of new messages, the common case, is written without looking its ids up first: the write
    // looks them up in its own transaction, and writes nothing when it finds any of them stored.
    const fresh = this.newRowsChange(kept, olderPage);
    const refusedBy = fresh ? await this.writeChange(fresh, olderPage, idsBefore, ids) : null;
    if (fresh && !refusedBy) return;
    const stored = refusedBy ?? (await this.database.getMessages(this.roomId, ids));
    await this.writeChange(await this.mergedChange(kept, stored), olderPage, idsBefore);
  }

  /**
   * What `kept` changes, merged with the `stored` rows of their ids; own messages find the rows of their
   * sends by server event id or, as "tgmsg:" messages, by their Telegram id.
   */
  private async mergedChange(
    kept: readonly ChatMessage[],
    stored: Map<string, ChatMessage>,
  ): Promise<UpsertChange> {
    const inDatabase = new Set(stored.keys());
    let toWrite: ChatMessage[] = [];
    const toDelete = new Set<string>();

    for (const original of kept) {
      let message = original;
      let existing = stored.get(message.id) ?? null;
      if (message.isSentByMe && trimmedOrEmpty(message.serverEventId) !== '') {
        const holder = await this.database.getMessageByServerEventId(this.roomId, message.serverEventId!);
        if (holder && holder.id !== message.id) {
          inDatabase.add(holder.id);
          toDelete.add(message.id);
          message = message.copyWith({ id: holder.id });
          existing = stored.get(holder.id) ?? holder;
        }
      }
      if (!existing && message.isSentByMe && message.id.startsWith(telegramMessagePrefix)) {
        const tgId = message.id;
        const holder = await this.database.getMessageByServerEventId(this.roomId, tgId);
        const target =
          holder && holder.id.startsWith(outgoingPrefix)
            ? holder
            : await this.resolveStableOutgoingRow(message.text, message.type, tgId);
        if (target && target.id.startsWith(outgoingPrefix)) {
          toDelete.add(tgId);
          message = message.copyWith({ id: target.id, serverEventId: tgId });
          existing = stored.get(target.id) ?? target;
        }
      }
      if (existing) message = MessageOutbox.mergeIncomingWithExisting(existing, message);
      if (!existing || !message.equals(existing)) {
        toWrite.push(message);
        // A second copy of the same message in this batch merges with the first.
        stored.set(message.id, message);
      }
    }
    toWrite = this.writable(toWrite, messageRowProblem);
    for (const id of toWrite.map((m) => m.id)) toDelete.delete(id);
    return { toWrite, toDelete, inDatabase };
  }

  /**
   * `mergedChange` of `kept` when none of their ids is stored, or null where the ids alone do not tell
   * what is written: an own message, which may bind to the row of its send; a row that cannot be written;
   * a live change not shown already as it will be written, which a stored row would show otherwise
   * before the write could tell.
   */
  private newRowsChange(kept: readonly ChatMessage[], olderPage: boolean): UpsertChange | null {
    const toWrite: ChatMessage[] = [];
    const copies = new Map<string, ChatMessage>();
    for (const message of kept) {
      if (
        message.isSentByMe &&
        (trimmedOrEmpty(message.serverEventId) !== '' || message.id.startsWith(telegramMessagePrefix))
      ) {
        return null;
      }
      const first = copies.get(message.id);
      const merged = first ? MessageOutbox.mergeIncomingWithExisting(first, message) : message;
      if (first?.equals(merged)) continue;
      if (messageRowProblem(merged) !== null) return null;
      toWrite.push(merged);
      copies.set(merged.id, merged);
    }
    const ahead = !olderPage && this.publishesWindow();
    const shownAlready = ahead && this.showsAsWritten(toWrite, true);
    if (ahead && !shownAlready) return null;
    return { toWrite, toDelete: new Set(), inDatabase: new Set(), shownAlready };
  }

  /**
   * Writes `change`, showing it first when it is live and settling the window once the write ended, with
   * the changes announced. With `unlessStored`, the write is refused when any of those ids is stored:
   * nothing is written, nothing shown changes, and the stored rows are answered.
   */
  private async writeChange(
    change: UpsertChange,
    olderPage: boolean,
    idsBefore: ReadonlySet<string>,
    unlessStored?: readonly string[],
  ): Promise<Map<string, ChatMessage> | null> {
    const { toWrite, toDelete, inDatabase } = change;
    if (toWrite.length === 0 && toDelete.size === 0) return null;
    const previous = this.window;
    // The write takes frames: a live change is shown first, and the window settled once it ends.
    const ahead = !olderPage && this.publishesWindow();
    const shown = !ahead
      ? []
      : change.shownAlready
        ? toWrite
        : this.publishAhead(toWrite, toDelete, inDatabase);
    const ended = () => {
      for (const row of shown) if (this.unwritten.get(row.id) === row) this.unwritten.delete(row.id);
    };
    let refusedBy: Map<string, ChatMessage> | null;
    try {
      refusedBy = await this.database.writeChanges(
        this.roomId,
        [...toDelete],
        toWrite,
        unlessStored && { unlessStored },
      );
    } catch (error) {
      ended();
      if (ahead) await this.settleWindow(this.windowWithout(toWrite));
      throw error;
    }
    // Refused, nothing written: the rows shown stay, for the change written instead.
    if (refusedBy) return refusedBy;
    ended();
    if (ahead) {
      await this.settleWindow(null, true);
      return null;
    }

    this.window = this.keepingFlags(await this.buildWindow(previous.hasOlder, true));
    if (!this.publishesWindow()) return null;
    if (olderPage) {
      const added = this.window.items.filter((m) => !idsBefore.has(m.id)).length;
      if (added === 0 || this.window.oldestId === null) {
        this.emitReset();
      } else {
        this.emitChange(new MessagesPrepended(added, this.window.oldestId));
        this.emitWindowOnly();
      }
      return null;
    }
    const idsAfter = new Set(this.window.items.map((m) => m.id));
    for (const message of toWrite) {
      if (idsBefore.has(message.id)) this.emitChange(new MessageUpdated(message.id));
      else if (idsAfter.has(message.id)) this.emitChange(new MessageAppended(message.id));
    }
    this.emitWindowOnly();
    return null;
  }

  /**
   * Shows a change before its write, with the rows as they will read back; a row stored outside the
   * window waits for the write (see `windowWith`). Returns the rows shown.
   */
  private publishAhead(
    written: readonly ChatMessage[],
    deleted: ReadonlySet<string>,
    inDatabase: ReadonlySet<string>,
  ): ChatMessage[] {
    if (deleted.size === 0 && this.showsAsWritten(written)) {
      // Shown already, on arrival: the window stays as it is.
      for (const row of written) this.unwritten.set(row.id, row);
      return [...written];
    }
    const rows: ChatMessage[] = [];
    const gone = new Set(deleted);
    for (const message of written) {
      const row = this.database.readBack(message);
      // A row that does not read back is not in the window its write leaves.
      if (row) rows.push(row);
      else gone.add(message.id);
    }
    const shown = this.publishShown(rows, gone, (row) => inDatabase.has(row.id));
    for (const row of shown) this.unwritten.set(row.id, row);
    return shown;
  }

  /**
   * Whether the window shows each of `messages` as the very row it reads back as; `waiting`: each is
   * also among the rows shown ahead of their writes.
   */
  private showsAsWritten(messages: readonly ChatMessage[], waiting = false): boolean {
    const items = this.window.items;
    if (messages.length > items.length) return false;
    if (waiting && !messages.every((m) => this.unwritten.get(m.id) === m)) return false;
    const shown = new Map(items.map((m) => [m.id, m]));
    return messages.every((m) => shown.get(m.id) === m && this.database.readBack(m) === m);
  }

  /**
   * Publishes the window with `rows` put in and `deleted` taken out (see `windowWith`), with a change for
   * each row that shows otherwise than before; returns the rows now shown.
   */
  private publishShown(
    rows: readonly ChatMessage[],
    deleted: ReadonlySet<string>,
    storedOutside: (row: ChatMessage) => boolean,
  ): ChatMessage[] {
    const before = this.window;
    const window = this.keepingFlags(this.windowWith(before, rows, deleted, storedOutside));
    const shownNow = new Map(window.items.map((m) => [m.id, m]));
    const shown = rows.filter((row) => shownNow.get(row.id) === row);
    if (window.hasOlder === before.hasOlder && sameMessages(window.items, before.items)) return shown;
    this.window = window;
    const wasShown = new Map(before.items.map((m) => [m.id, m]));
    for (const row of rows) {
      const was = wasShown.get(row.id);
      // As ever, a row written again that was in the window is announced as updated.
      if (was && !was.equals(shownNow.get(row.id))) this.emitChange(new MessageUpdated(row.id));
      else if (!was && shownNow.has(row.id)) this.emitChange(new MessageAppended(row.id));
    }
    this.emitWindowOnly();
    return shown;
  }

  /** The window without these messages' rows: what stands when the database cannot say what it holds. */
  private windowWithout(messages: readonly ChatMessage[]): MessageWindow {
    const ids = new Set(messages.map((m) => m.id));
    const items = this.window.items.filter((m) => !ids.has(m.id));
    return MessageWindow.fromItems(this.roomId, items, this.window.hasOlder);
  }

  /**
   * After a change shown ahead of its write: the window the database holds is published, with the
   * changes from the shown one, where the two differ. When the database cannot be read then, `fallback`
   * stands (the window without the change's rows, which claims no row the database may not hold); without
   * a fallback the failure is the caller's. `afterWrite` once the store's own write ended (see `buildWindow`).
   */
  private async settleWindow(fallback: MessageWindow | null, afterWrite = false): Promise<void> {
    let rebuilt: MessageWindow;
    try {
      rebuilt = await this.buildWindow(fallback?.hasOlder ?? this.window.hasOlder, afterWrite);
    } catch (error) {
      if (!fallback) throw error;
      debugPrint(`[MessageStore] window of ${this.roomId} not read to settle it: ${errorText(error)}`);
      rebuilt = this.withUnwritten(MessageWindow.fromItems(this.roomId, fallback.items, fallback.hasOlder));
    }
    const shown = this.window;
    if (rebuilt.hasOlder === shown.hasOlder && sameMessages(rebuilt.items, shown.items)) return;
    this.window = this.keepingFlags(rebuilt);
    if (!this.publishesWindow()) return;
    const shownById = new Map(shown.items.map((m) => [m.id, m]));
    const settledIds = new Set(rebuilt.items.map((m) => m.id));
    for (const m of shown.items) if (!settledIds.has(m.id)) this.emitChange(new MessageRemoved(m.id));
    for (const m of rebuilt.items) {
      const was = shownById.get(m.id);
      if (!was) this.emitChange(new MessageAppended(m.id));
      else if (was !== m && !was.equals(m)) this.emitChange(new MessageUpdated(m.id));
    }
    this.emitWindowOnly();
  }

  // --- outgoing rows ---

  /** An outgoing row is the caller's own: one that cannot be stored fails the call instead of vanishing. */
  private static checkOutgoing(row: ChatMessage): void {
    const problem = messageRowProblem(row);
    if (problem !== null) throw new TypeError(`outgoing message cannot be stored: ${problem}`);
  }

  /** Writes the optimistic row of a send; a Telegram row's id joins the pending queue at once. */
  async enqueueOutgoing(row: ChatMessage): Promise<void> {
    MessageStoreImpl.checkOutgoing(row);
    if (row.id.startsWith(outgoingPrefix)) this.pendingOutgoing.push(row.id);
    return this.chained(() => this.onMessagesUpsertedNow([row], false));
  }

  async updateOutgoing(row: ChatMessage): Promise<void> {
    MessageStoreImpl.checkOutgoing(row);
    return this.chained(() => this.onMessagesUpsertedNow([row], false));
  }

  markMessageIdReplaced(id: string): void {
    const trimmed = id.trim();
    if (trimmed) rememberNewest(this.replacedIds, trimmed);
  }

  isMessageIdReplaced(id: string): boolean {
    return this.replacedIds.has(id);
  }

  dropMessageIds(
    ids: readonly string[],
    options: { readonly matchServerEventId?: boolean } = {},
  ): Promise<void> {
    return this.chained(() => this.dropMessageIdsNow(ids, options.matchServerEventId ?? true));
  }

  /**
   * Drops the rows of a send taken back while it was on its way (its local id, its event id), and keeps
   * them from coming back: the event's echo may still arrive, later than the send's answer.
   */
  dropTakenBack(ids: readonly string[]): Promise<void> {
    for (const id of ids) if (id.trim() !== '') rememberNewest(this.takenBackIds, id.trim());
    return this.dropMessageIds(ids);
  }

  private isTakenBack(message: ChatMessage): boolean {
    if (this.takenBackIds.size === 0) return false;
    return this.takenBackIds.has(message.id) || this.takenBackIds.has(trimmedOrEmpty(message.serverEventId));
  }

  private removeFromPending(id: string): void {
    const at = this.pendingOutgoing.indexOf(id);
    if (at >= 0) this.pendingOutgoing.splice(at, 1);
  }

  private async dropMessageIdsNow(ids: readonly string[], matchServerEventId: boolean): Promise<void> {
    const distinct = [...new Set(ids.filter((id) => id !== ''))];
    if (distinct.length === 0) return;
    for (const id of distinct) this.removeFromPending(id);
    const removed: string[] = [];
    for (const id of distinct) {
      if ((await this.database.getMessage(this.roomId, id)) && !removed.includes(id)) removed.push(id);
      if (matchServerEventId) {
        const holder = await this.database.getMessageByServerEventId(this.roomId, id);
        if (holder && !removed.includes(holder.id)) removed.push(holder.id);
      }
    }
    await this.database.writeChanges(this.roomId, removed, []);
    if (removed.length === 0 || !this.window.items.some((m) => removed.includes(m.id))) return;
    this.window = await this.buildWindow(this.window.hasOlder, true);
    if (this.isOpen) for (const id of removed) this.emitChange(new MessageRemoved(id));
    this.emitWindowOnly();
  }

  private async storedOrWindowItem(id: string): Promise<ChatMessage | null> {
    return (await this.database.getMessage(this.roomId, id)) ?? this.windowItem(id);
  }

  private sendingCandidates(type: ChatMessageType): ChatMessage[] {
    return this.window.items.filter(
      (m) => m.id.startsWith(outgoingPrefix) && m.isSentByMe && m.status === 'sending' && m.type === type,
    );
  }

  /** The one outgoing row a Telegram message of this text and type stands for, or null. */
  private async resolveStableOutgoingRow(
    text: string,
    type: ChatMessageType,
    telegramId: string,
  ): Promise<ChatMessage | null> {
    const bound = await this.database.getMessageByServerEventId(this.roomId, telegramId);
    if (bound && bound.id.startsWith(outgoingPrefix)) return bound;
    for (const queued of this.pendingOutgoing) {
      const row = await this.storedOrWindowItem(queued);
      if (!row || row.status !== 'sending') continue;
      const server = trimmedOrEmpty(row.serverEventId);
      if (server !== '' && server !== telegramId) continue;
      if (type === 'image' || row.type === type) return row;
    }
    const candidates = this.sendingCandidates(type);
    const sameText = candidates.find((m) => m.text === text);
    if (sameText) return sameText;
    if (type === 'image' || type === 'audio' || type === 'file') return candidates[0] ?? null;
    return null;
  }

  /** Ties the user's own confirmed "tgmsg:" message to the outgoing row it confirms. */
  bindTelegramOutgoing(message: ChatMessage): Promise<void> {
    if (!message.isSentByMe || !message.id.startsWith(telegramMessagePrefix)) {
      return this.chained(() => this.onMessagesUpsertedNow([message], false));
    }
    return this.chained(() => this.bindTelegramOutgoingNow(message));
  }

  private async bindTelegramOutgoingNow(message: ChatMessage): Promise<void> {
    if (this.replacedIds.has(message.id)) return;
    const bound = await this.database.getMessageByServerEventId(this.roomId, message.id);
    if (bound && bound.id.startsWith(outgoingPrefix)) {
      const rekeyed = message.copyWith({ id: bound.id, serverEventId: message.id });
      await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(bound, rekeyed)], false);
      await this.dropMessageIdsNow([message.id], false);
      return;
    }
    let chosen: string | null = null;
    if (this.pendingOutgoing.length === 0) {
      const candidates = this.sendingCandidates(message.type);
      chosen = (candidates.find((m) => m.text === message.text) ?? candidates[0])?.id ?? null;
    } else {
      for (const queued of this.pendingOutgoing) {
        const row = await this.storedOrWindowItem(queued);
        if (row && trimmedOrEmpty(row.serverEventId) === '') {
          chosen = queued;
          break;
        }
      }
      chosen ??= this.pendingOutgoing[0] ?? null;
      if (chosen !== null) this.removeFromPending(chosen);
    }
    if (chosen === null) {
      await this.onMessagesUpsertedNow([message.copyWith({ serverEventId: message.id })], false);
      return;
    }
    const row = await this.storedOrWindowItem(chosen);
    if (!row) {
      await this.onMessagesUpsertedNow([message.copyWith({ id: chosen, serverEventId: message.id })], false);
      return;
    }
    const rekeyed = message.copyWith({
      id: chosen,
      serverEventId: message.id,
      reply: ReplyImageResolver.current().prefer(row.reply, message.reply),
    });
    await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(row, rekeyed)], false);
    if (message.id !== chosen) await this.dropMessageIdsNow([message.id], false);
  }

  /** Settles the row under the temporary id `replacedId` as `finalMessage`, under the stable row's id. */
  promoteTelegramMessageId(finalMessage: ChatMessage, replacedId: string): Promise<void> {
    return this.chained(async () => {
      this.markMessageIdReplaced(replacedId);
      const stable =
        (await this.resolveStableOutgoingRow(finalMessage.text, finalMessage.type, replacedId)) ??
        (await this.resolveStableOutgoingRow(finalMessage.text, finalMessage.type, finalMessage.id));
      const status: MessageStatus = finalMessage.status === 'failed' ? 'failed' : 'sent';
      if (!stable) {
        await this.bindTelegramOutgoingNow(finalMessage.copyWith({ status }));
        await this.dropMessageIdsNow([replacedId], false);
        return;
      }
      this.removeFromPending(stable.id);
      const rekeyed = finalMessage.copyWith({ id: stable.id, serverEventId: finalMessage.id, status });
      await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(stable, rekeyed)], false);
      const leftovers = [replacedId, finalMessage.id].filter((id) => id !== '' && id !== stable.id);
      await this.dropMessageIdsNow(leftovers, false);
    });
  }

  /** Writes the engine's answer to a send over the outbox row `outboxId`. */
  commitTelegramSendResult(outboxId: string, message: ChatMessage): Promise<void> {
    return this.chained(async () => {
      this.removeFromPending(outboxId);
      const row = await this.database.getMessage(this.roomId, outboxId);
      if (row) {
        const serverEventId = this.replacedIds.has(message.id)
          ? (row.serverEventId ?? message.id)
          : message.id;
        const rekeyed = message.copyWith({
          id: outboxId,
          serverEventId,
          reply: ReplyImageResolver.current().prefer(row.reply, message.reply),
        });
        await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(row, rekeyed)], false);
        if (message.id !== outboxId) await this.dropMessageIdsNow([message.id], false);
        return;
      }
      const bound = await this.database.getMessageByServerEventId(this.roomId, message.id);
      if (bound) {
        const rekeyed = message.copyWith({ id: bound.id, serverEventId: message.id });
        await this.onMessagesUpsertedNow([MessageOutbox.mergeIncomingWithExisting(bound, rekeyed)], false);
        if (message.id !== bound.id) await this.dropMessageIdsNow([message.id], false);
        return;
      }
      if (this.replacedIds.has(message.id)) {
        this.window = await this.buildWindow(this.window.hasOlder);
        this.emitWindowOnly();
        return;
      }
      await this.onMessagesUpsertedNow(
        [message.copyWith({ id: outboxId, serverEventId: message.id })],
        false,
      );
    });
  }

  /** Merges pairs of outgoing and confirmed rows that a crash or a reordering left behind. */
  private async reconcileDuplicateOutgoingRows(): Promise<void> {
    if (!this.isTelegramRoom) return;
    const rows = await this.database.queryWindow(this.roomId, this.windowSize + reconcileExtraRows);
    const toWrite: ChatMessage[] = [];
    const toDrop = new Set<string>();
    for (const duplicate of rows) {
      if (!duplicate.isSentByMe || !duplicate.id.startsWith(telegramMessagePrefix)) continue;
      if (duplicate.status === 'sending') continue;
      const outgoing = await this.database.getMessageByServerEventId(this.roomId, duplicate.id);
      if (!outgoing || !outgoing.id.startsWith(outgoingPrefix)) continue;
      if (outgoing.status === 'sending') {
        const rekeyed = duplicate.copyWith({ id: outgoing.id, serverEventId: duplicate.id });
        toWrite.push(MessageOutbox.mergeIncomingWithExisting(outgoing, rekeyed));
      }
      toDrop.add(duplicate.id);
    }
    for (const outgoing of rows) {
      if (!outgoing.id.startsWith(outgoingPrefix) || outgoing.status !== 'sending') continue;
      const server = trimmedOrEmpty(outgoing.serverEventId);
      if (!server || server === outgoing.id) continue;
      const duplicate = await this.database.getMessage(this.roomId, server);
      if (!duplicate || !duplicate.id.startsWith(telegramMessagePrefix) || duplicate.id === outgoing.id)
        continue;
      if (duplicate.status === 'sending') continue;
      const rekeyed = duplicate.copyWith({ id: outgoing.id, serverEventId: server });
      toWrite.push(MessageOutbox.mergeIncomingWithExisting(outgoing, rekeyed));
      toDrop.add(duplicate.id);
    }
    await this.database.upsertMessages(toWrite);
    await this.dropMessageIdsNow([...toDrop], false);
  }

  // --- history paging ---

  async loadOlder(limit: number): Promise<LoadMoreResult> {
    if (!this.isOpen || this.window.isLoadingOlder || this.window.isInitialHistoryLoading) {
      return LoadMoreResult.done;
    }
    const generation = this.generation;
    const prefetch = this.prefetchInFlight;
    if (prefetch) await prefetch.catch(() => undefined);
    if (this.isStale(generation) || !this.window.hasOlder) return LoadMoreResult.done;

    const retry = this.window.initialHistoryLoadFailed;
    this.setFlags({
      isLoadingOlder: !retry,
      isInitialHistoryLoading: retry,
      isInitialHistorySlow: false,
      initialHistoryLoadFailed: false,
    });
    this.emitWindowOnly();

    const before = this.window.items.length;
    const { rows, hasOlder: olderStill } = await this.rowsAndOlder(
      this.windowSize + limit,
      this.window.hasOlder,
    );
    if (this.isStale(generation)) return LoadMoreResult.done;
    if (rows.length > before) {
      this.windowSize += limit;
      this.window = MessageWindow.fromItems(this.roomId, rows, olderStill);
      if (this.window.oldestId !== null) {
        this.emitChange(new MessagesPrepended(rows.length - before, this.window.oldestId));
      }
      this.emitWindowOnly();
      if (this.window.hasOlder) void this.prefetchOlder({ limit });
      return LoadMoreResult.done;
    }

    const bridge = this.bridge;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const fail = async (error: unknown) => {
      if (timer) clearTimeout(timer);
      debugPrint(`[MessageStore] older history failed: ${errorText(error)}`);
      if (retry) await this.database.markInitialSyncFinished(this.roomId, false);
      if (this.isStale(generation)) return;
      this.setFlags({
        isLoadingOlder: false,
        isInitialHistoryLoading: false,
        isInitialHistorySlow: false,
        initialHistoryLoadFailed: true,
      });
      this.emitWindowOnly();
    };

    if (retry) {
      await this.database.markInitialSyncStarted(this.roomId);
      timer = this.startSlowTimer();
      if (!this.isTelegramRoom) {
        try {
          if (bridge) {
            await withTimeout(
              bridge.initialSync(),
              matrixInitialHistoryMs,
              `initial history of ${this.roomId}`,
            );
          }
        } catch (error) {
          await fail(error);
          return LoadMoreResult.done;
        }
        const synced = await this.database.queryWindow(this.roomId, this.windowSize);
        if (this.isStale(generation)) {
          clearTimeout(timer);
          return LoadMoreResult.done;
        }
        if (synced.length > 0) {
          clearTimeout(timer);
          await this.database.markInitialSyncFinished(this.roomId, true);
          this.window = MessageWindow.fromItems(
            this.roomId,
            synced,
            await this.hasOlderOr(this.window.hasOlder),
          );
          this.emitReset();
          return LoadMoreResult.done;
        }
      }
    }

    let fetched: number;
    try {
      fetched = bridge
        ? await withTimeout(bridge.fetchOlder(limit), olderPageMs, `older history of ${this.roomId}`)
        : 0;
    } catch (error) {
      await fail(error);
      return LoadMoreResult.done;
    }
    if (timer) clearTimeout(timer);
    if (this.isStale(generation)) return LoadMoreResult.done;
    if (retry) await this.database.markInitialSyncFinished(this.roomId, true);

    this.windowSize += limit;
    // A room without bookkeeping keeps paging after a page that brought messages; the empty-fetch rules
    // below decide when it stops.
    const window = await this.buildWindow(true);
    if (this.isStale(generation)) return LoadMoreResult.done;
    this.window = window;
    const after = window.items.length;
    let hasOlder = window.hasOlder;
    if (after - before >= 1 && window.oldestId !== null) {
      this.emitChange(new MessagesPrepended(after - before, window.oldestId));
    } else if (fetched === 0) {
      this.emptyFetchStreak++;
      if (this.emptyFetchStreak < 2) {
        hasOlder = true;
      } else if (this.isTelegramRoom || before > 0) {
        hasOlder = false;
      } else {
        hasOlder = true;
        this.emptyFetchStreak = 0;
      }
      await this.database.setHasMoreOlder(this.roomId, hasOlder);
    } else if (after === before) {
      hasOlder = true;
      await this.database.setHasMoreOlder(this.roomId, true);
    }
    if (fetched > 0) this.emptyFetchStreak = 0;
    if (this.isStale(generation)) return LoadMoreResult.done;
    this.setFlags({ hasOlder, isLoadingOlder: false });
    this.emitWindowOnly();
    if (hasOlder) void this.prefetchOlder({ limit });
    return LoadMoreResult.done;
  }

  /** Keeps the database one page ahead of the window; at most one runs, and it never rebuilds the window. */
  prefetchOlder(options: { readonly limit?: number } = {}): Promise<void> {
    const bridge = this.bridge;
    if (!this.isOpen || !this.window.hasOlder || !bridge) return Promise.resolve();
    if (this.prefetchInFlight) return this.prefetchInFlight;
    const running = this.prefetchOlderNow(bridge, options.limit ?? 50).finally(() => {
      if (this.prefetchInFlight === running) this.prefetchInFlight = null;
    });
    this.prefetchInFlight = running;
    return running;
  }

  private async prefetchOlderNow(bridge: RoomSyncBridge, limit: number): Promise<void> {
    const generation = this.generation;
    try {
      const rows = await this.database.queryWindow(this.roomId, this.windowSize + 1);
      if (this.isStale(generation)) return;
      if (this.window.items.length < rows.length) return;
      const fetched = await withTimeout(
        bridge.fetchOlder(limit),
        olderPageMs,
        `older history of ${this.roomId}`,
      );
      if (this.isStale(generation)) return;
      if (fetched < 1) this.emptyFetchStreak++;
      else this.emptyFetchStreak = 0;
    } catch (error) {
      debugPrint(`[MessageStore] prefetch failed: ${errorText(error)}`);
    }
  }

  /** After opening a Telegram room: catch up, then fill one page when the database holds no more. */
  private async refreshAndFillOneTelegramPage(generation: number): Promise<void> {
    try {
      const bridge = this.bridge;
      if (bridge) await withTimeout(bridge.initialSync(), telegramInitialHistoryMs, `sync of ${this.roomId}`);
      if (this.isStale(generation)) return;
      const rows = await this.database.queryWindow(this.roomId, this.windowSize + 1);
      if (this.isStale(generation)) return;
      if (rows.length > this.windowSize || !this.window.hasOlder) return;
      await this.loadOlder(50);
      if (this.window.hasOlder) void this.prefetchOlder({ limit: 50 });
    } catch (error) {
      debugPrint(`[MessageStore] Telegram page fill failed: ${errorText(error)}`);
    }
  }

  /** A window that holds the message and everything newer, plus 20 older rows. */
  async jumpToMessage(messageId: string, _contextCount = 20): Promise<MessageWindow> {
    const generation = this.generation;
    let key = await this.database.getMessageSortKey(this.roomId, messageId);
    for (let attempt = 0; !key && attempt < jumpFetchAttempts; attempt++) {
      const bridge = this.bridge;
      if (!bridge || this.isStale(generation)) break;
      if ((await bridge.fetchOlder(jumpFetchPage)) === 0) break;
      key = await this.database.getMessageSortKey(this.roomId, messageId);
    }
    if (!key || this.isStale(generation)) return this.window;
    const rows = await this.database.queryWindowThroughMessage(this.roomId, key.eventId, key.sortTs);
    const hasOlder = await this.hasOlderOr(true);
    if (this.isStale(generation)) return this.window;
    this.windowSize = Math.max(this.windowSize, rows.length);
    this.window = MessageWindow.fromItems(this.roomId, rows, hasOlder);
    this.emitReset();
    return this.window;
  }

  /** After a reconnect: retry a failed first load, else refresh the timeline. */
  async recoverAfterConnectionReady(): Promise<void> {
    const bridge = this.bridge;
    if (!this.isOpen || !bridge || this.window.isLoadingOlder || this.window.isInitialHistoryLoading) return;
    if (this.isTelegramRoom && !this.window.hasOlder) {
      await this.database.setHasMoreOlder(this.roomId, true);
      this.setFlags({ hasOlder: true });
      this.emitWindowOnly();
    }
    if (this.window.initialHistoryLoadFailed && this.window.hasOlder) {
      await this.loadOlder(50);
    } else {
      await withTimeout(bridge.refreshTimeline(), refreshMs, `timeline refresh of ${this.roomId}`);
    }
  }
}
