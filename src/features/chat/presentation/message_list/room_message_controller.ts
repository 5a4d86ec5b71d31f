import { Notifier } from '../../../../core/di/notifier';
import type { RootStore } from '../../../../core/di/root_store';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import type { MessageStorageState } from '../../data/message_db/sqlite_connection';
import type { MessageStoreImpl } from '../../data/message_store/message_store_impl';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { MessageStatus } from '../../domain/entities/message/message_status';
import type { MessageWindow } from '../../domain/message_store/message_window';
import { GroupHistoryVisiblePolicy } from '../../domain/repositories/group_history_visible_policy';
import { RoomMessageState } from './room_message_state';

/** What the controller needs of the chat repository. */
export interface RoomMessageRepository {
  ensureMessageStoreAccount(): Promise<void>;
  /** The room's store of the aligned account; throws when the registry is not aligned. */
  messageStore(roomId: string): MessageStoreImpl;
  getGroupHistoryVisiblePolicy(roomId: string): Promise<GroupHistoryVisiblePolicy>;
}

const openAttempts = 6;
const openRetryStepMs = 150;
const prefetchLimit = 50;

/** Until the room's policy is read: no limit, so nothing is trimmed. */
const defaultPolicy = new GroupHistoryVisiblePolicy({ limit: 0, exempt: false, historyShared: true });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One open room's message window: opened from the active account's store with retries, followed as the
 * store publishes, trimmed to the group's history limit, paged and jumped.
 *
 * The history limit only trims what this list shows; it is no access control. The messages are on the
 * device already, and what a member may read at all is the server's history visibility.
 */
export class RoomMessageController extends Notifier<RoomMessageState> {
  private attached: MessageStoreImpl | null = null;
  private windowSubscription: Unsubscribe | null = null;
  private changeSubscription: Unsubscribe | null = null;
  private storageSubscription: Unsubscribe | null = null;
  private storageRetry: Promise<void> | null = null;
  private opened = false;
  private policy = defaultPolicy;
  private readonly initialOpen: Promise<void>;
  private readonly removalListeners = new Set<(messageId: string) => void>();

  /**
   * `initialWindow`, the room's newest window as its store already holds it (the home list's prewarm),
   * is shown from the start; the open's window follows it.
   */
  constructor(
    private readonly repository: RoomMessageRepository,
    readonly roomId: string,
    store?: RootStore,
    initialWindow: MessageWindow | null = null,
  ) {
    super(
      initialWindow && initialWindow.roomId === roomId && initialWindow.items.length > 0
        ? new RoomMessageState({ window: initialWindow, isReady: true })
        : RoomMessageState.initial(roomId),
      store,
    );
    this.initialOpen = this.open();
  }

  protected override updateShouldNotify(previous: RoomMessageState, next: RoomMessageState): boolean {
    return previous !== next;
  }

  private publish(next: RoomMessageState): void {
    this.state = next;
  }

  /** The state shows `window` already (a prewarmed one, say): it stays the same object, rows and all. */
  private showsAsIs(window: MessageWindow): boolean {
    return this.state.isReady && !this.state.hasError && this.state.window.equals(window);
  }

  // --- the history cap ---

  /** A window that reaches the limit has nothing older to offer: paging stops there. */
  private applyHistoryCap(window: MessageWindow): MessageWindow {
    const { limit, exempt, historyShared } = this.policy;
    if (!historyShared || exempt || limit <= 0 || window.items.length < limit) return window;
    return window.copyWith({ items: window.items.slice(0, limit), hasOlder: false });
  }

  private capAllowsPaging(): boolean {
    const { limit, exempt, historyShared } = this.policy;
    if (!historyShared || exempt || limit < 1) return true;
    return this.state.window.items.length < limit;
  }

  // --- attaching ---

  private cancelSubscriptions(): void {
    this.windowSubscription?.();
    this.changeSubscription?.();
    this.storageSubscription?.();
    this.windowSubscription = null;
    this.changeSubscription = null;
    this.storageSubscription = null;
  }

  /** Aligns with the active account's store; resubscribes only when the store instance changed. */
  private async resolveStore(): Promise<{ store: MessageStoreImpl; changed: boolean }> {
    await this.repository.ensureMessageStoreAccount();
    const store = this.repository.messageStore(this.roomId);
    if (store === this.attached) return { store, changed: false };
    this.cancelSubscriptions();
    this.attached = store;
    this.windowSubscription = store.watchWindow().subscribe((window) => this.onWindow(window));
    this.changeSubscription = store.watchChanges().subscribe((change) => {
      if (change.kind !== 'removed') return;
      for (const listener of [...this.removalListeners]) listener(change.messageId);
    });
    this.storageSubscription = store.watchStorage().subscribe((storage) => this.onStorage(storage));
    return { store, changed: true };
  }

  private async attachStore(): Promise<MessageStoreImpl> {
    const { store, changed } = await this.resolveStore();
    this.showAttached(store, changed);
    return store;
  }

  /** A store newly attached shows the room's window it holds already. */
  private showAttached(store: MessageStoreImpl, changed: boolean): void {
    if (!changed || !this.mounted) return;
    const current = store.currentWindow;
    if (!this.state.isReady && current.items.length === 0) return;
    if (current.roomId !== this.roomId) return;
    this.publish(this.state.copyWith({ window: this.applyHistoryCap(current), isReady: true }));
  }

  /** The policy needs the room's client; the stored window does not wait for it, and is trimmed when it comes. */
  private async readPolicy(): Promise<void> {
    try {
      this.policy = await this.repository.getGroupHistoryVisiblePolicy(this.roomId);
    } catch {
      this.policy = defaultPolicy;
    }
    if (this.mounted && this.opened && this.attached) {
      this.publish(this.state.copyWith({ window: this.applyHistoryCap(this.attached.currentWindow) }));
    }
  }

  private async open(): Promise<void> {
    if (this.state.hasError) this.publish(this.state.copyWith({ isReady: false }));
    // A policy at hand trims the first window; the window is read while the policy has its turn.
    const policyTurn = Promise.race([this.readPolicy(), sleep(0)]);
    for (let attempt = 0; attempt < openAttempts; attempt++) {
      try {
        const resolved = this.resolveStore();
        const opening = resolved.then(({ store }) => store.open());
        opening.catch(() => undefined);
        if (attempt === 0) await policyTurn;
        const { store, changed } = await resolved;
        this.showAttached(store, changed);
        const window = this.applyHistoryCap(await opening);
        if (!this.mounted) return;
        this.opened = true;
        if (this.showsAsIs(window)) return;
        this.publish(this.state.copyWith({ window, isReady: true }));
        return;
      } catch (error) {
        if (attempt < openAttempts - 1) {
          await sleep((attempt + 1) * openRetryStepMs);
          if (!this.mounted) return;
          continue;
        }
        if (this.mounted) this.publish(this.state.copyWith({ isReady: true, error }));
      }
    }
  }

  private onStorage(storage: MessageStorageState): void {
    if (!this.mounted) return;
    const unavailable = storage.kind === 'sessionOnly';
    if (unavailable === this.state.offlineHistoryUnavailable) return;
    this.publish(this.state.copyWith({ offlineHistoryUnavailable: unavailable, error: this.state.error }));
  }

  private onWindow(window: MessageWindow): void {
    if (!this.mounted) return;
    // A store that was never opened holds a placeholder window of no room.
    if (window.roomId !== this.roomId) return;
    const capped = this.applyHistoryCap(window);
    if (this.state.isReady && this.state.window.equals(capped)) return;
    this.publish(this.state.copyWith({ window: capped, isReady: this.opened || capped.items.length > 0 }));
  }

  /** Calls `removed` with the id of each message that leaves the room (deleted, hidden, burned). */
  watchRemovals(removed: (messageId: string) => void): Unsubscribe {
    this.removalListeners.add(removed);
    return () => this.removalListeners.delete(removed);
  }

  // --- operations ---

  /** After the first open failed for good: opens again, the list showing its spinner meanwhile. */
  retryOpen(): Promise<void> {
    return this.open();
  }

  /**
   * Tries the room's stored history again while the session keeps it in memory; the store moves its
   * window onto it when it can be had, and the notice goes with the state.
   */
  retryOfflineHistory(): Promise<void> {
    const store = this.attached;
    if (!store) return Promise.resolve();
    this.storageRetry ??= store
      .retryStorage()
      .then(() => undefined)
      .catch(() => undefined)
      .finally(() => {
        this.storageRetry = null;
      });
    return this.storageRetry;
  }

  /** The items of the first window, once the first open has ended (it never fails outward). */
  async warmInitialWindow(): Promise<readonly ChatMessage[]> {
    await this.initialOpen;
    return this.state.window.items;
  }

  async loadOlder(limit = 50): Promise<void> {
    const window = this.state.window;
    if (window.isLoadingOlder || window.isInitialHistoryLoading || !window.hasOlder) return;
    if (!this.capAllowsPaging()) return;
    try {
      const store = await this.attachStore();
      await store.loadOlder(limit);
    } catch (error) {
      if (this.mounted) this.publish(this.state.copyWith({ error }));
    }
  }

  async prefetchOlder(): Promise<void> {
    const window = this.state.window;
    if (!window.hasOlder || window.isInitialHistoryLoading || !this.capAllowsPaging()) return;
    try {
      const store = await this.attachStore();
      await store.prefetchOlder({ limit: prefetchLimit });
    } catch {
      // a prefetch only gets ahead of the list; the next load reports its own failure
    }
  }

  async jumpToMessage(messageId: string): Promise<void> {
    try {
      const store = await this.attachStore();
      const window = await store.jumpToMessage(messageId);
      if (!this.mounted) return;
      this.publish(this.state.copyWith({ window: this.applyHistoryCap(window), isReady: true }));
    } catch (error) {
      if (this.mounted) this.publish(this.state.copyWith({ error }));
    }
  }

  async reattachToLiveStore(): Promise<void> {
    if (!this.mounted) return;
    try {
      const { store } = await this.resolveStore();
      const opened = store.isOpened ? store.currentWindow : await store.open();
      // A store whose open is still reading holds no window of the room yet; that open publishes it.
      if (!this.mounted || opened.roomId !== this.roomId) return;
      this.opened = true;
      const window = this.applyHistoryCap(opened);
      if (this.showsAsIs(window)) return;
      this.publish(this.state.copyWith({ window, isReady: true }));
    } catch (error) {
      if (this.mounted) this.publish(this.state.copyWith({ error }));
    }
  }

  /** Shows a retry's new status at once; the store's next window replaces this one. */
  markOutgoingStatus(eventId: string, status: MessageStatus): void {
    if (!this.mounted) return;
    const items = this.state.window.items;
    const index = items.findIndex((m) => m.id === eventId && m.isSentByMe && m.status !== status);
    if (index < 0) return;
    const next = [...items];
    next[index] = items[index]!.copyWith({ status });
    this.publish(this.state.copyWith({ window: this.state.window.copyWith({ items: next }) }));
  }

  override dispose(): void {
    this.cancelSubscriptions();
    super.dispose();
  }
}

/**
 * The messages with the own-message flag corrected for `accountUserId`; the same list object when no
 * flag changed, so callers learn by identity whether anything did.
 */
export function normalizeMatrixMessageOwnership(
  messages: readonly ChatMessage[],
  accountUserId?: string | null,
): readonly ChatMessage[] {
  const me = accountUserId?.trim().toLowerCase() ?? '';
  if (me === '') return messages;
  let copied: ChatMessage[] | null = null;
  messages.forEach((message, index) => {
    const own = message.senderId.trim().toLowerCase() === me;
    if (own !== message.isSentByMe) {
      copied ??= messages.slice(0, index);
      copied.push(message.copyWith({ isSentByMe: own }));
    } else if (copied) {
      copied.push(message);
    }
  });
  return copied ?? messages;
}
