// The locks a chat-list gesture or sheet raises, the pager's swipe motion, and their resets.
import { atom } from 'jotai';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { chatStackedSheetActiveProvider } from '../../../../shared/ui/chat_stacked_sheet_active_provider';

/** A process-wide flag read by gesture handlers without a render. */
export class ObservableFlag {
  private current = false;
  private readonly listeners = new Set<(value: boolean) => void>();

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A row is being swiped sideways; the folder pager ignores drags meanwhile. */
export const chatListRowSwipeLock = new ObservableFlag();
/** Honoured by the pager like the row lock; the pager clears it when a pointer lifts. */
export const chatListPageSwipeEdgeLock = new ObservableFlag();

/** The row-swipe fact for components that rebuild on it. */
export const chatListRowSwipeActiveProvider = atom(false);
chatListRowSwipeActiveProvider.debugLabel = 'chatListRowSwipeActiveProvider';

/** How far the folder pager is between two pages; idle while either index is absent. */
export class ChatGroupSwipeMotion {
  readonly progress: number;

  constructor(
    readonly fromIndex: number | null,
    readonly toIndex: number | null,
    progress: number,
    /** A drag, a fling or an animation moves the pages. */
    readonly isScrolling: boolean,
  ) {
    this.progress = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  }

  static readonly idle = new ChatGroupSwipeMotion(null, null, 0, false);

  get isIdle(): boolean {
    return this.fromIndex === null || this.toIndex === null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatGroupSwipeMotion &&
      other.fromIndex === this.fromIndex &&
      other.toIndex === this.toIndex &&
      other.progress === this.progress &&
      other.isScrolling === this.isScrolling
    );
  }
}

export const chatGroupSwipeMotionProvider = atom(ChatGroupSwipeMotion.idle);
chatGroupSwipeMotionProvider.debugLabel = 'chatGroupSwipeMotionProvider';

export function resetChatListRowSwipeLock(): void {
  chatListRowSwipeLock.value = false;
  chatListPageSwipeEdgeLock.value = false;
}

/** Clears every gesture lock and the sheet flag at once, so a new swipe can start right away. */
export function resetChatGestureLocks(store: RootStore = rootStore()): void {
  resetChatListRowSwipeLock();
  store.set(chatListRowSwipeActiveProvider, false);
  store.set(chatStackedSheetActiveProvider, false);
  store.set(chatGroupSwipeMotionProvider, ChatGroupSwipeMotion.idle);
}
