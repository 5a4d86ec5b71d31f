/*
 * Pages a room's history, first from the local database and then from the room's sync bridge when
 * the database has nothing more to show. The window is a view of database rows whose reach is
 * windowSize; paging raises that size, reads the rows again and publishes a prepend or a reset.
 * loadOlder waits for a running prefetch, and both feed one count of empty fetches that helps
 * decide when paging stops. Loads hold on to the generation they began with and check it after
 * waiting, so a late answer does not overwrite newer state.
 */
import { MessageStoreOutgoing } from './message_store_outgoing';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { LoadMoreResult } from '../../domain/message_store/load_more_result';
import { MessagesPrepended } from '../../domain/message_store/message_change';
import { MessageWindow } from '../../domain/message_store/message_window';
import type { RoomSyncBridge } from '../../domain/message_store/room_sync_bridge';

const slowHistoryMs = 3_000;
export const telegramInitialHistoryMs = 5_000;
export const matrixInitialHistoryMs = 15_000;
const olderPageMs = 5_000;
const refreshMs = 5_000;
/**
 * Together with the page size below, this lets a jump ask for at most 8 × 50 = 400 older messages
 * before it gives up on its target.
 */
const jumpFetchAttempts = 8;
const jumpFetchPage = 50;

/** History paging: the first load, older pages, the page kept ahead, and jumps to a message. */
export abstract class MessageStorePaging extends MessageStoreOutgoing {
  /**
   * Non-null while a prefetch runs. loadOlder waits on it so that the two do not fetch the same
   * page side by side.
   */
  protected prefetchInFlight: Promise<void> | null = null;
  /**
   * Counts fetches in a row that brought nothing, from loadOlder and the prefetch alike; a fetch
   * that brings messages sets it back to 0.
   */
  protected emptyFetchStreak = 0;

  /** The slow-history hint after 3 s, while the window still shows the first load. */
  protected startSlowTimer(): ReturnType<typeof setTimeout> {
    // Callers clear the returned handle when their load ends. The state is read when the timer
    // fires, not when it is set, because the load may have finished or the room closed by then.
    return setTimeout(() => {
      if (this.isOpen && this.window.isInitialHistoryLoading) {
        this.setFlags({ isInitialHistorySlow: true });
        this.emitWindowOnly();
      }
    }, slowHistoryMs);
  }

  /** The first history load; true when it succeeded and the window was published again. */
  protected async runInitialHistory(generation: number, limitMs: number): Promise<boolean> {
    const telegram = this.isTelegramRoom;
    if (telegram) await this.database.markInitialSyncStarted(this.roomId);
    const bridge = this.bridge;
    const timer = this.startSlowTimer();
    try {
      // Without a bridge nothing is fetched and the load still counts as succeeded; the window is
      // then built from what the database holds.
      if (bridge) await withTimeout(bridge.initialSync(), limitMs, `initial history of ${this.roomId}`);
    } catch (error) {
      clearTimeout(timer);
      debugPrint(`[MessageStore] initial history failed: ${errorText(error)}`);
      // Recorded before the generation is checked, so the database learns of the failure even when
      // the window has moved on. Only the flags on screen depend on the generation.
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
    // Building the window waits as well, so the check is repeated right before this.window is
    // replaced.
    if (this.isStale(generation)) return false;
    this.window = window;
    this.emitReset();
    return true;
  }

  async loadOlder(limit: number): Promise<LoadMoreResult> {
    // Every path of this method returns done, so callers learn the outcome from the window's flags
    // and changes, not from the result.
    if (!this.isOpen || this.window.isLoadingOlder || this.window.isInitialHistoryLoading) {
      return LoadMoreResult.done;
    }
    const generation = this.generation;
    const prefetch = this.prefetchInFlight;
    if (prefetch) await prefetch.catch(() => undefined);
    if (this.isStale(generation) || !this.window.hasOlder) return LoadMoreResult.done;

    // After a failed load this call is the retry: it shows the first-load flags in place of the
    // older-page flag and records the sync's start and end in the database.
    const retry = this.window.initialHistoryLoadFailed;
    this.setFlags({
      isLoadingOlder: !retry,
      isInitialHistoryLoading: retry,
      isInitialHistorySlow: false,
      initialHistoryLoadFailed: false,
    });
    this.emitWindowOnly();

    const before = this.window.items.length;
    // The database is tried first. With windowSize 50, limit 50 and 50 rows shown, this asks for
    // 100 rows; if 80 come back, 30 are prepended and no fetch is waited for.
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
    // Shared end for a failed sync or fetch. It sets initialHistoryLoadFailed for an ordinary
    // older page too, so the next loadOlder takes the retry path.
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
      // A Matrix retry repeats the initial sync and ends here if that brings rows. If it brings
      // none, it goes on to fetchOlder below with the slow timer still running; a Telegram retry
      // goes there directly.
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

    // Raised only after the fetch succeeded, so a failed page leaves the window's reach unchanged.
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
      // One empty fetch does not end paging. If a prefetch came back empty (streak 1) and this
      // fetch does too (streak 2), paging stops for a Telegram room or a window that had rows. A
      // Matrix room that showed nothing starts counting again and stays pageable.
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
      // Messages arrived but the window gained no row, so older ones may still follow and paging
      // stays on.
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
    // The field is cleared only if it still holds this promise, so a prefetch that ends late
    // cannot wipe out the entry of a newer one.
    const running = this.prefetchOlderNow(bridge, options.limit ?? 50).finally(() => {
      if (this.prefetchInFlight === running) this.prefetchInFlight = null;
    });
    this.prefetchInFlight = running;
    return running;
  }

  protected async prefetchOlderNow(bridge: RoomSyncBridge, limit: number): Promise<void> {
    const generation = this.generation;
    try {
      const rows = await this.database.queryWindow(this.roomId, this.windowSize + 1);
      if (this.isStale(generation)) return;
      // One row more than windowSize is requested as a probe. With 50 rows shown and 51 returned,
      // the database is already ahead and no fetch is needed.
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
  protected async refreshAndFillOneTelegramPage(generation: number): Promise<void> {
    // A sync that fails or exceeds its limit skips the page fill too; the error is logged and does
    // not reach the caller.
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
    // Each turn fetches a page and looks the message up again. An empty page ends the search
    // early, and without a key the current window is returned unchanged.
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
    // The size never shrinks here: 120 rows raise a windowSize of 50 to 120, while 30 rows leave
    // it at 50. Later reads by windowSize therefore still reach back to the target.
    this.windowSize = Math.max(this.windowSize, rows.length);
    this.window = MessageWindow.fromItems(this.roomId, rows, hasOlder);
    this.emitReset();
    return this.window;
  }

  /** After a reconnect: retry a failed first load, else refresh the timeline. */
  async recoverAfterConnectionReady(): Promise<void> {
    const bridge = this.bridge;
    if (!this.isOpen || !bridge || this.window.isLoadingOlder || this.window.isInitialHistoryLoading) return;
    // A Telegram room that had stopped paging is opened for it again. This must come before the
    // check below, which retries a failed load only while hasOlder is true.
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
