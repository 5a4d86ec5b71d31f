import { AnimationController, easeOutCubic } from '../../../../../shared/ui/animation_controller';
import { ChatListScrollController } from '../../message_list/chat_list_scroll_controller';

/**
 * The room page's scroll controller: the list's controller plus listeners of its position. The offset
 * counts from the newest end, as the page's jump rules do.
 */
export class ChatRoomScrollController extends ChatListScrollController {
  private readonly listeners = new Set<() => void>();
  private list: HTMLElement | null = null;
  private motion: (() => void) | null = null;
  private readonly onScroll = () => {
    for (const listener of [...this.listeners]) listener();
  };

  override attach(element: HTMLElement | null, onMoved?: () => void): void {
    this.list?.removeEventListener('scroll', this.onScroll);
    super.attach(element, onMoved);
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

  /** The largest offset: the oldest end. */
  get maxOffset(): number {
    const e = this.list;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }

  /** The height of the visible part of the list. */
  get viewportHeight(): number {
    return this.list?.clientHeight ?? 0;
  }

  /** Puts the list at `offset` from the newest end at once. */
  jumpToOffset(offset: number): void {
    const e = this.list;
    if (!e) return;
    this.stopMotion();
    const clamped = Math.min(this.maxOffset, Math.max(0, offset));
    e.scrollTop = this.maxOffset - clamped;
    this.moved();
  }

  /** Moves the list to `offset` from the newest end over `durationMs` on an ease-out cubic curve. */
  animateToOffset(offset: number, durationMs: number): Promise<void> {
    const e = this.list;
    if (!e) return Promise.resolve();
    // Without a frame clock (a list outside a browser) the move is made at once.
    if (typeof requestAnimationFrame === 'undefined') {
      this.jumpToOffset(offset);
      return Promise.resolve();
    }
    this.stopMotion();
    const from = e.scrollTop;
    const clock = new AnimationController({ durationMs });
    const off = clock.addListener(() => {
      const to = this.maxOffset - Math.min(this.maxOffset, Math.max(0, offset));
      e.scrollTop = from + (to - from) * easeOutCubic(clock.value);
      this.moved();
    });
    const stop = () => {
      off();
      clock.dispose();
      if (this.motion === stop) this.motion = null;
    };
    this.motion = stop;
    return clock.forward().then(stop);
  }

  private stopMotion(): void {
    this.motion?.();
  }

  /** Whether the row of `rowId` is built in the list now. */
  isRowBuilt(rowId: string): boolean {
    return this.rowElement(rowId) !== null;
  }

  /**
   * The offset that shows the row with `alignment` of the free space below it (0 puts it at the newest
   * edge, 1 at the oldest, 0.5 centres it); null when the row is not built.
   */
  offsetToReveal(rowId: string, alignment: number): number | null {
    const e = this.list;
    const row = this.rowElement(rowId);
    if (!e || !row) return null;
    const box = e.getBoundingClientRect();
    const rect = row.getBoundingClientRect();
    // Distance of the row's newest (bottom) edge above the list's bottom edge, in content terms.
    const bottomAboveView = box.bottom - rect.bottom;
    const target = this.offset + bottomAboveView - (e.clientHeight - rect.height) * alignment;
    return Math.min(this.maxOffset, Math.max(0, target));
  }

  private rowElement(rowId: string): Element | null {
    const e = this.list;
    if (!e || typeof e.querySelector !== 'function') return null;
    const escaped = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(rowId) : rowId.replace(/"/g, '\\"');
    return e.querySelector(`[data-message-id="${escaped}"]`);
  }

  /** Moves to the newest end at once. */
  toNewest(): void {
    this.stopMotion();
    this.scrollToNewest();
  }

  dispose(): void {
    this.stopMotion();
    this.attach(null);
    this.listeners.clear();
  }
}
