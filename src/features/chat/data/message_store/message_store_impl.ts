import { initialWindowSize } from './message_store_base';
import { matrixInitialHistoryMs, MessageStorePaging, telegramInitialHistoryMs } from './message_store_paging';
import { markStageOnce, messageStoreFirstWindowMark } from '../../../../core/utils/stage_marks';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { AnyMessageChange } from '../../domain/message_store/message_change';
import type { MessageStore } from '../../domain/message_store/message_store';
import { MessageWindow } from '../../domain/message_store/message_window';
import type { RoomSyncBridge } from '../../domain/message_store/room_sync_bridge';
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { MessageStorageState } from '../message_db/sqlite_connection';
import type { StoredSyncGap } from '../message_db/message_db_sync_state';

/** The chained operations a task that already runs on the room's chain may use. */
export interface RoomMutation {
  upsert(messages: readonly ChatMessage[], olderPage: boolean): Promise<void>;
  dropMessageIds(ids: readonly string[], options?: { readonly matchServerEventId?: boolean }): Promise<void>;
  /** The stored row by local id, else by server event id. */
  getMessage(id: string): Promise<ChatMessage | null>;
}

/**
 * The message store of one room of one account: its newest-first window on a window stream, every change
 * on a change stream, history paging, and the one writer of the room's rows. A new or changed message is
 * shown in the window as it arrives and then written; the window is settled on what the database holds
 * once the write ends, also when it failed. Other changes are announced only after they are stored.
 */
export class MessageStoreImpl extends MessageStorePaging implements MessageStore {
  private storageSubscription: Unsubscribe | null = null;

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

  /**
   * The window a first `open` would show, read without opening the store (no sync starts, nothing is
   * published), with the database's mark it holds for (see `MessageDatabase.windowMark`). Null for a
   * room with no stored row, for a Telegram room (its open settles duplicate sends first) and when a
   * write of the room overlapped the read. The rows read are not kept by the database: the rooms it keeps
   * are the open one and those just left.
   */
  async peekFirstWindow(): Promise<{ readonly window: MessageWindow; readonly mark: string } | null> {
    if (this.isTelegramRoom) return null;
    await this.database.database();
    const mark = this.database.windowMark(this.roomId);
    const { rows, hasOlder } = await this.rowsAndOlder(initialWindowSize, true, false, false);
    if (rows.length === 0 || this.database.windowMark(this.roomId) !== mark) return null;
    return { window: MessageWindow.fromItems(this.roomId, rows, hasOlder), mark };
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
    this.database.forgetDecodedRoom(this.roomId);
    this.storageSubscription?.();
    this.storageSubscription = null;
    const bridge = this.bridge;
    this.bridge = null;
    if (bridge) await bridge.detach();
  }

  async syncTimeline(): Promise<void> {
    await this.bridge?.refreshTimeline();
  }

  recordRemoteHistoryCursor(remoteMessageId: number): Promise<void> {
    return this.database.setOldestRemoteMessageId(this.roomId, remoteMessageId);
  }

  /** The gaps in the room's synced history not yet filled, oldest kept first. */
  syncGaps(): Promise<StoredSyncGap[]> {
    return this.database.getSyncGaps(this.roomId);
  }

  keepSyncGap(gap: StoredSyncGap): Promise<void> {
    return this.database.putSyncGap(this.roomId, gap);
  }

  dropSyncGap(gapId: string): Promise<void> {
    return this.database.deleteSyncGap(this.roomId, gapId);
  }

  /** The newest stored messages as the file holds them, whatever the window shows. */
  newestStored(limit: number): Promise<ChatMessage[]> {
    return this.database.queryWindow(this.roomId, limit, false);
  }

  /** Each stored row of the given milliseconds with its place in its millisecond. */
  ordersAt(
    millis: readonly number[],
  ): Promise<{ readonly id: string; readonly ms: number; readonly order: number }[]> {
    return this.database.queryOrdersAt(this.roomId, millis);
  }
}
