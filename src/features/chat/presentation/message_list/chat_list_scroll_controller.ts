/** The room screen's hold on its message list: where it is and how to bring the newest row into view. */
export class ChatListScrollController {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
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
    if (e) e.scrollTop = e.scrollHeight;
  }
}
