import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import type { MessageWindow } from '../../../chat/api/room_screen';

/** Closer than this to the oldest edge, the next page is fetched ahead into the store. */
export const prefetchDistancePx = 520;
/** Closer than this, the next page is loaded into the list. */
export const loadDistancePx = 28;
/** A pull past the oldest edge of more than this loads the next page. */
export const loadOverscrollPx = 8;
/** Building one of this many oldest rows prefetches as well. */
export const prefetchRowCount = 50;

/** What the list's position near the oldest edge asks for. */
export function historyEdgeRequests(
  window: MessageWindow,
  distanceToOldestEdge: number,
  overscroll: number,
): { readonly prefetch: boolean; readonly load: boolean } {
  if (!window.hasOlder || window.isInitialHistoryLoading) return { prefetch: false, load: false };
  return {
    prefetch: distanceToOldestEdge <= prefetchDistancePx,
    load: (!window.isLoadingOlder && distanceToOldestEdge <= loadDistancePx) || overscroll > loadOverscrollPx,
  };
}

/**
 * Coalesces the list's history requests to the end of the frame: one load per frame, one prefetch per
 * oldest row. The callbacks are read when the frame ends, so a request always reaches the current list.
 */
export class HistoryPagingRequests {
  private loadScheduled = false;
  private prefetchScheduled = false;
  private lastPrefetchOldestId: string | null | undefined = undefined;
  private shown = true;
  private loadsRunning = 0;

  constructor(
    private readonly callbacks: () => {
      /** Settles when the load has ended, whether it ran or was refused. */
      readonly onLoadOlder: () => Promise<void> | undefined;
      readonly onPrefetchOlder: () => void;
      readonly beforePrepend: () => void;
      readonly afterPrepend: () => void;
      /** The list asked for older history; its header shows the spinner until the window says so. */
      readonly markLoading: () => void;
      /**
       * Every load the list asked for has ended. A refused one never sets the window's loading flag, so
       * the spinner would otherwise wait for an end that never comes.
       */
      readonly loadsEnded: () => void;
    },
  ) {}

  requestPrefetch(window: MessageWindow): void {
    if (this.prefetchScheduled || !window.hasOlder || window.isInitialHistoryLoading) return;
    const oldest = window.items.at(-1)?.id ?? null;
    if (oldest === this.lastPrefetchOldestId) return;
    this.prefetchScheduled = true;
    this.lastPrefetchOldestId = oldest;
    const { onPrefetchOlder } = this.callbacks();
    afterNextFrame(() => {
      this.prefetchScheduled = false;
      if (this.shown) onPrefetchOlder();
    });
  }

  requestLoad(window: MessageWindow, locallyLoading: boolean): void {
    if (this.loadScheduled || window.isLoadingOlder || !window.hasOlder || window.isInitialHistoryLoading)
      return;
    this.loadScheduled = true;
    const { onLoadOlder, beforePrepend, markLoading } = this.callbacks();
    if (!locallyLoading && this.shown) markLoading();
    beforePrepend();
    this.loadsRunning++;
    void Promise.resolve(onLoadOlder())
      .catch(() => undefined)
      .finally(() => {
        if (--this.loadsRunning === 0 && this.shown) this.callbacks().loadsEnded();
      });
    afterNextFrame(() => {
      this.loadScheduled = false;
      if (this.shown) this.callbacks().afterPrepend();
    });
  }

  /** The list is gone: scheduled work ends silently. */
  dispose(): void {
    this.shown = false;
  }
}
