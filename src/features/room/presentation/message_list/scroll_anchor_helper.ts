/** Where the list's rows are, in the scroller's content coordinates. */
export interface ScrollAnchorLayout {
  readonly element: HTMLElement | null;
  /** The key of the first row whose bottom is below the top edge of the view. */
  firstVisibleKey(scrollTop: number): string | null;
  /** The top of the row with `key`, or null when it is no longer listed. */
  startOf(key: string): number | null;
}

/**
 * Keeps the first visible row where it is when older rows are prepended above it. In a top-down list a
 * prepend pushes every row down; correcting by the growth of the content alone would be wrong once
 * measured heights replace estimates, so the correction follows the row itself.
 */
export class ScrollAnchorHelper {
  private anchor: { readonly key: string; readonly offset: number } | null = null;

  constructor(readonly layout: ScrollAnchorLayout) {}

  /** Records the first visible row and its distance from the top of the view. */
  beforePrepend(): void {
    const element = this.layout.element;
    if (!element) return;
    const key = this.layout.firstVisibleKey(element.scrollTop);
    const start = key === null ? null : this.layout.startOf(key);
    this.anchor = key === null || start === null ? null : { key, offset: start - element.scrollTop };
  }

  get isHolding(): boolean {
    return this.anchor !== null;
  }

  /** Puts the recorded row back at its distance from the top; a change under half a pixel is left. */
  afterPrepend(): void {
    const element = this.layout.element;
    const anchor = this.anchor;
    if (!element || !anchor) return;
    const start = this.layout.startOf(anchor.key);
    if (start === null) return;
    const target = start - anchor.offset;
    if (Math.abs(target - element.scrollTop) > 0.5) element.scrollTop = target;
  }

  forget(): void {
    this.anchor = null;
  }
}
