import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Svg, stroke } from '../../../../shared/widgets/display/glyphs';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import type { ChatMessage } from '../../../chat/api/messages_model';
import type { MessageListItem, RoomMessageState } from '../../../chat/api/room_screen';
import { historyLoadFailedText } from '../widgets/room_bars/chat_history_load_banner';
import { MessageBubbleEntrance } from '../widgets/bubbles/message_bubble_entrance';
import type { ChatListScrollController } from './chat_list_scroll_controller';
import { MessageEntranceTracking } from './message_entrance_tracking';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { historyEdgeRequests, HistoryPagingRequests, prefetchRowCount } from './history_paging';
import { messageListProjector, type MessageListProjector } from './message_list_projector';
import { ScrollAnchorHelper } from './scroll_anchor_helper';
import styles from './chat_message_list_view.module.css';

/** Rows are drawn this far beyond the view, above and below. */
export const cacheExtentPx = 320;
/** Within this distance of the bottom the reader counts as at the newest row and stays pinned there. */
const pinnedSlackPx = 24;
const headerKey = 'load-older-header';
const headerHeight = 36;

export interface ChatMessageListViewProps {
  readonly state: RoomMessageState;
  /** Builds a message or album row; `index` is the row's place in the newest-first `rows`. */
  readonly buildRow: (row: MessageListItem, index: number, rows: readonly MessageListItem[]) => ReactNode;
  /** Settles when the load has ended, whether it ran or was refused. */
  readonly onLoadOlder: () => Promise<void> | undefined;
  readonly onPrefetchOlder: () => void;
  readonly scrollController: ChatListScrollController;
  readonly onBackgroundTap?: () => void;
  readonly bottomPadding?: number;
  readonly topPadding?: number;
  readonly projector?: MessageListProjector;
}

export function LoadOlderHeader({
  loading,
  failed,
  onLoadOlder,
}: {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly onLoadOlder: () => void;
}) {
  const tappable = !loading;
  const label = failed
    ? '加载历史消息失败，下拉或点击重试'
    : loading
      ? '正在加载历史消息'
      : '下拉加载历史消息';
  return (
    <div
      className={styles['header']}
      style={{ height: headerHeight }}
      role={tappable ? 'button' : 'status'}
      aria-label={label}
      onClick={tappable ? onLoadOlder : undefined}
      data-testid="load-older-header"
      data-state={failed ? 'failed' : loading ? 'loading' : 'idle'}
    >
      {failed ? (
        <span className={styles['failed']}>
          <Svg size={15}>
            <circle cx="12" cy="12" r="9" strokeWidth={2} {...stroke} />
            <path d="M12 7.5v5.5M12 16.5v.01" strokeWidth={2.2} {...stroke} />
          </Svg>
          <span>{historyLoadFailedText}</span>
        </span>
      ) : loading ? (
        <span className={styles['spinner']}>
          <ProgressRing size={18} strokeWidth={2} color="currentColor" />
        </span>
      ) : (
        <span className={styles['chevron']}>
          <Svg size={14}>
            <path d="M6 15l6-6 6 6" strokeWidth={2.4} {...stroke} />
          </Svg>
        </span>
      )}
    </div>
  );
}

/**
 * The rows in the view and within the cache extent beyond it on both sides. The view is where the
 * scroller stands now (`scrollTop`), which the virtualizer learns only at the scroll event after the
 * list moved it; before the scroller exists, a list opening at its newest row stands at the bottom.
 */
function cacheExtentRange(
  virtualizer: Virtualizer<HTMLDivElement, Element> | null,
  range: Range,
  scrollTop: number | null,
): number[] {
  if (!virtualizer) return defaultRangeExtractor(range);
  const measurements = virtualizer.measurementsCache;
  const height = virtualizer.scrollRect?.height || globalThis.innerHeight || 0;
  const offset = scrollTop ?? Math.max(0, virtualizer.getTotalSize() - height);
  const top = offset - cacheExtentPx;
  const bottom = offset + height + cacheExtentPx;
  const count = Math.min(range.count, measurements.length);
  // The rows lie top-down one after another: the first one reaching into the extent by bisection.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (measurements[middle]!.end > top) high = middle;
    else low = middle + 1;
  }
  const indices: number[] = [];
  for (let i = low; i < count && measurements[i]!.start < bottom; i++) indices.push(i);
  return indices;
}

/**
 * A room's messages in one top-down scroller, the oldest row on top and the newest at the bottom; only
 * the rows in and near the view are in the page. The distance to the oldest edge is `scrollTop`.
 */
export function ChatMessageListView({
  state,
  buildRow,
  onLoadOlder,
  onPrefetchOlder,
  scrollController,
  onBackgroundTap,
  bottomPadding = 0,
  topPadding = 0,
  projector = messageListProjector,
}: ChatMessageListViewProps) {
  const window = state.window;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const [localLoading, setLocalLoading] = useState(false);

  // Projection, memoised on the identity of the item list.
  const memo = useRef<{ items: readonly ChatMessage[]; rows: MessageListItem[] } | null>(null);
  if (memo.current?.items !== window.items) {
    memo.current = { items: window.items, rows: projector.project(window.items) };
  }
  const rows = memo.current.rows;

  // Entrance tracking, reconciled once per new window.
  const tracking = useRef(new MessageEntranceTracking()).current;
  const reconciled = useRef<{ window: unknown; previousLoading: boolean } | null>(null);
  if (reconciled.current?.window !== window) {
    const previousLoading = reconciled.current?.previousLoading ?? false;
    tracking.reconcile(rows, window, previousLoading);
    reconciled.current = { window, previousLoading: window.isLoadingOlder };
  }

  const loadingOlder = window.isLoadingOlder || localLoading;
  const showHeader = window.hasOlder || loadingOlder || window.initialHistoryLoadFailed;
  const headerCount = showHeader ? 1 : 0;
  const count = rows.length + headerCount;
  // Display order is top-down: the header, then the oldest row, down to the newest.
  const rowAt = (displayIndex: number): number => rows.length - 1 - (displayIndex - headerCount);
  const keyAt = (displayIndex: number): string =>
    displayIndex < headerCount ? headerKey : (rows[rowAt(displayIndex)]?.stableKey ?? `#${displayIndex}`);

  const latest = useRef({ window, onLoadOlder, onPrefetchOlder, localLoading });
  latest.current = { window, onLoadOlder, onPrefetchOlder, localLoading };

  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i < headerCount ? headerHeight : 56),
    getItemKey: keyAt,
    overscan: 0,
    paddingStart: topPadding,
    paddingEnd: bottomPadding,
    rangeExtractor: (range) =>
      cacheExtentRange(virtualizerRef.current, range, scrollRef.current?.scrollTop ?? null),
  });
  virtualizerRef.current = virtualizer;

  const anchor = useMemo(
    () =>
      new ScrollAnchorHelper({
        get element() {
          return scrollRef.current;
        },
        firstVisibleKey: (scrollTop) => {
          const v = virtualizerRef.current;
          // A date separator can move to another place in a prepend, so a message row is the anchor.
          const item = v?.measurementsCache.find(
            (m) => m.end > scrollTop && m.key !== headerKey && !String(m.key).startsWith('date:'),
          );
          return item ? String(item.key) : null;
        },
        startOf: (key) => virtualizerRef.current?.measurementsCache.find((m) => m.key === key)?.start ?? null,
      }),
    [],
  );

  // The reader's row, recorded as they scroll: a full window that lets its oldest row go for a new one
  // shrinks the content above them.
  const readerAnchor = useMemo(() => new ScrollAnchorHelper(anchor.layout), [anchor]);
  const lastOldest = useRef<string | null>(null);
  const oldestKey = rows.at(-1)?.stableKey ?? null;

  const requests = useMemo(
    () =>
      new HistoryPagingRequests(() => ({
        onLoadOlder: latest.current.onLoadOlder,
        onPrefetchOlder: latest.current.onPrefetchOlder,
        beforePrepend: () => anchor.beforePrepend(),
        afterPrepend: () => undefined,
        markLoading: () => setLocalLoading(true),
        loadsEnded: () => setLocalLoading(false),
      })),
    [anchor],
  );
  useEffect(() => () => requests.dispose(), [requests]);
  // Pinning: a reader at the newest row stays there as rows arrive or get measured.
  const pinned = useRef(true);
  // While the anchor holds a row, it alone corrects the position for rows measured above the view.
  // A reader at the top has no row above the view, whatever the virtualizer last heard: it learns the
  // position at the scroll event, and a correction from the older position would pull a reader who
  // reached the top as a page settled back to where they had been.
  // A reader held at the newest row is put back at the bottom after each render: a correction for a
  // row measured above the view would only move the offset up, which reads as the reader leaving it.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    !pinned.current &&
    !anchor.isHolding &&
    (scrollRef.current?.scrollTop ?? 1) >= 1 &&
    item.start < (instance.scrollOffset ?? 0);

  // The local spinner ends when the window reports that loading older has ended.
  const previousWindow = useRef(window);
  useEffect(() => {
    const before = previousWindow.current;
    previousWindow.current = window;
    if (before.isLoadingOlder && !window.isLoadingOlder && localLoading) setLocalLoading(false);
  }, [window, localLoading]);

  const lastScrollTop = useRef(0);
  const opened = useRef(false);
  const totalSize = virtualizer.getTotalSize();

  // Where the list stands now: read at its scroll event, and at once when the app moves it.
  const readPosition = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    // Only the reader moving towards older rows lets go of the bottom. A row that grows after it was
    // first drawn (an inline keyboard laid out, a picture decoded) lengthens the page before the list
    // has measured it: the scroll event of that moment sees the bottom farther away, yet nobody moved.
    const top = element.scrollTop;
    if (element.scrollHeight - element.clientHeight - top <= pinnedSlackPx) pinned.current = true;
    else if (top < lastScrollTop.current) pinned.current = false;
    lastScrollTop.current = top;
    // While a page is on its way, the row to keep is the one the reader sees now.
    if (anchor.isHolding) anchor.beforePrepend();
    readerAnchor.beforePrepend();
  }, [anchor, readerAnchor]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    if (!opened.current) {
      if (rows.length === 0) return;
      opened.current = true;
      element.scrollTop = element.scrollHeight;
      lastScrollTop.current = element.scrollTop;
      pinned.current = true;
      return;
    }
    // The reader may have moved since the last look, and its scroll event comes up to a frame later:
    // the move is read now, before the render would pull them back. A move towards older rows lets go
    // of the bottom, and the rows kept in place are the ones they see now (a reader who reached the top
    // while a page settled stays at the top).
    if (element.scrollTop !== lastScrollTop.current) readPosition();
    if (pinned.current) {
      element.scrollTop = element.scrollHeight;
      lastScrollTop.current = element.scrollTop;
      return;
    }
    const oldestChanged = lastOldest.current !== null && lastOldest.current !== oldestKey;
    lastOldest.current = oldestKey;
    if (anchor.isHolding) anchor.afterPrepend();
    else if (oldestChanged) readerAnchor.afterPrepend();
  });
  // Once the page rows of a load have been measured, the anchor lets go.
  useEffect(() => {
    if (!loadingOlder) anchor.forget();
  }, [loadingOlder, anchor, totalSize]);

  // The scroller exists only once the first window is shown: the controller is attached to it then.
  const showsSpinner = !state.isReady && !state.hasError && window.items.length === 0;
  useEffect(() => {
    scrollController.attach(scrollRef.current, readPosition);
    return () => scrollController.attach(null);
  }, [scrollController, showsSpinner, readPosition]);

  // Pull past the oldest edge: the browser stops scrolling at 0, so the pull is read from the gesture.
  const pull = useRef<{ startY: number | null; overscroll: number }>({ startY: null, overscroll: 0 });
  const edgeCheck = useCallback(
    (overscroll: number) => {
      const element = scrollRef.current;
      if (!element) return;
      const { window: w, localLoading: loading } = latest.current;
      const asked = historyEdgeRequests(w, element.scrollTop, overscroll);
      if (asked.prefetch) requests.requestPrefetch(w);
      if (asked.load) requests.requestLoad(w, loading);
    },
    [requests],
  );

  const onScroll = () => {
    readPosition();
    edgeCheck(0);
  };

  // A page that brought rows and left the reader at the oldest edge asks for the next one once it has
  // settled: a scroll that reached the edge while the page was still coming in was refused, and the
  // reader, already there, sends no further scroll event.
  const loadFrom = useRef<string | null | undefined>(undefined);
  const oldestId = window.oldestId;
  useEffect(() => {
    if (loadingOlder) {
      if (loadFrom.current === undefined) loadFrom.current = oldestId;
      return;
    }
    const from = loadFrom.current;
    loadFrom.current = undefined;
    // A refused or failed load brought nothing: asking again at once would only repeat it.
    if (from === undefined || from === oldestId) return;
    afterNextFrame(() => edgeCheck(0));
  }, [loadingOlder, oldestId, edgeCheck]);

  const items = virtualizer.getVirtualItems();
  // A row that left the page comes back without its entrance.
  tracking.keepPlaying(new Set(items.map((item) => String(item.key))));
  // Building one of the oldest rows prefetches.
  const buildsOldRows = items.some(
    (item) => item.index >= headerCount && rowAt(item.index) >= rows.length - prefetchRowCount,
  );
  useEffect(() => {
    if (buildsOldRows && rows.length > 0) requests.requestPrefetch(window);
  });

  if (showsSpinner) {
    return (
      <div className={styles['loading']} data-testid="message-list-loading">
        <ProgressRing size={24} strokeWidth={2} color="currentColor" />
      </div>
    );
  }

  const rowNode = (displayIndex: number): ReactNode => {
    if (displayIndex < headerCount) {
      return (
        <LoadOlderHeader
          loading={loadingOlder}
          failed={window.initialHistoryLoadFailed}
          onLoadOlder={() => {
            if (!loadingOlder) void onLoadOlder();
          }}
        />
      );
    }
    const index = rowAt(displayIndex);
    const row = rows[index]!;
    const built = buildRow(row, index, rows);
    const motion = tracking.entranceOf(row);
    return motion ? <MessageBubbleEntrance motion={motion}>{built}</MessageBubbleEntrance> : built;
  };

  return (
    <div
      ref={scrollRef}
      className={styles['scroller']}
      onScroll={onScroll}
      onClick={(event) => {
        if (event.target === event.currentTarget || event.target === event.currentTarget.firstChild) {
          onBackgroundTap?.();
        }
      }}
      onWheel={(event) => {
        const element = scrollRef.current;
        if (!element || element.scrollTop > 0 || event.deltaY >= 0) return;
        edgeCheck(-event.deltaY);
      }}
      onTouchStart={(event) => {
        pull.current = { startY: event.touches[0]?.clientY ?? null, overscroll: 0 };
      }}
      onTouchMove={(event) => {
        const element = scrollRef.current;
        const startY = pull.current.startY;
        const y = event.touches[0]?.clientY;
        // A drag of the list puts the keyboard away.
        (document.activeElement as HTMLElement | null)?.blur?.();
        if (!element || startY === null || y === undefined || element.scrollTop > 0) return;
        edgeCheck(Math.max(0, y - startY));
      }}
      onTouchEnd={() => (pull.current = { startY: null, overscroll: 0 })}
      data-testid="message-list"
    >
      <div className={styles['content']} style={{ height: totalSize }}>
        {items.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-row-key={String(item.key)}
            className={styles['row']}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {rowNode(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
