/** The room screen's hold on its message list: where it is and how to bring the newest row into view. */
export class ChatListScrollController {
  private element: HTMLElement | null = null;
  private onMoved: (() => void) | null = null;

  /**
   * `onMoved` hears of each move made through this controller at once: the browser's scroll event for
   * it comes with the next frame, and rows that land before then must be placed from the new position.
   */
  attach(element: HTMLElement | null, onMoved?: () => void): void {
    this.element = element;
    this.onMoved = element ? (onMoved ?? null) : null;
  }

  /** Called after each write of the list's position. */
  protected moved(): void {
    this.onMoved?.();
  }

  get hasPosition(): boolean {
    return this.element !== null;
  }

  /** Distance from the bottom edge, where the newest row is. */
  get distanceToNewest(): number {
    const e = this.element;
    return e ? e.scrollHeight - e.clientHeight - e.scrollTop : 0;
  }

  scrollToNewest(): void {
    const e = this.element;
    if (!e) return;
    e.scrollTop = e.scrollHeight;
    this.moved();
  }
}
