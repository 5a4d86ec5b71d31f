import { ChatListScrollController } from '../../message_list/chat_list_scroll_controller';

/**
 * The room page's scroll controller: the list's controller plus listeners of its position. The offset
 * counts from the newest end, as the page's jump rules do.
 */
export class ChatRoomScrollController extends ChatListScrollController {
  private readonly listeners = new Set<() => void>();
  private list: HTMLElement | null = null;
  private readonly onScroll = () => {
    for (const listener of [...this.listeners]) listener();
  };

  override attach(element: HTMLElement | null): void {
    this.list?.removeEventListener('scroll', this.onScroll);
    super.attach(element);
    this.list = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Distance from the newest end; 0 without a list. */
  get offset(): number {
    return this.hasPosition ? Math.max(0, this.distanceToNewest) : 0;
  }

  /** Moves to the newest end, smoothly when asked. */
  toNewest(animated: boolean): void {
    const e = this.list;
    if (!e) return;
    if (animated && typeof e.scrollTo === 'function') e.scrollTo({ top: e.scrollHeight, behavior: 'smooth' });
    else this.scrollToNewest();
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}
