import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { read } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { formatVideoDurationLabel } from '../../../../../core/format/value_labels';
import { useI18n } from '../../../../../core/i18n/i18n';
import type { LibraryAsset, PhotoAlbum } from '../../../../../core/platform/media/photo_library';
import { platform } from '../../../../../core/platform/platform';
import { cubic, easeOutCubic, type Curve } from '../../../../../shared/ui/animation_controller';
import { OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { VelocityTracker, dragSlop } from '../../../../../shared/ui/vertical_drag';
import { CheckGlyph, CloseGlyph } from '../../../../../shared/widgets/display/glyphs';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { showChatPhotoPreviewPage } from '../photo_preview/chat_photo_preview_page';
import styles from './chat_photo_gallery_sheet.module.css';
import {
  drawerDismissDurationMs,
  GalleryDrawerDrag,
  gridTopTolerance,
  type DrawerRelease,
} from './gallery_drawer_drag';
import {
  allSelectedPrepared,
  GallerySelection,
  selectionIndex,
  type GallerySelectionState,
} from './gallery_selection';
import { GalleryThumbnails, useGalleryThumbnail } from './gallery_thumbnails';

/**
 * Shows the photo library in a drawer where the user picks photos and videos, adds a caption and
 * sends them as one batch. The outer drawer owns the sheet's offset and its animations; the page
 * inside owns the album pages, the selection and the caption, and reports vertical drags and the
 * sending state upward through callbacks. Gestures change a mutable drag object first, and a copy
 * of its offset is then put into React state. A confirmed batch pops the route with true, while
 * closing by drag or button slides the sheet out before popping null.
 */
export const galleryPageSize = 40;
/**
 * Distance from the grid's end, in CSS pixels, at which the next page is requested.
 */
const prefetchDistance = 320;
const cellThumbnailSide = 280;
const chipThumbnailSide = 160;
/**
 * Handed to the stylesheet's entrance animation as its duration; the drag offset plays no part in
 * it.
 */
const enterMs = 320;
const resetMs = 220;
export const galleryLimitedBannerText = '当前只授权了部分照片，未授权的图片和视频不会出现在这里';
export const galleryChooseMoreText = '选择更多';
export const gallerySendingText = '发送中…';

/**
 * Slow at first and then faster, so a dismissed sheet gathers speed on its way out.
 */
const easeInCubic: Curve = cubic(0.55, 0.055, 0.675, 0.19);

/** Runs `onValue` along `curve` from `from` to `to`; the returned function stops it. */
function tween(
  from: number,
  to: number,
  ms: number,
  curve: Curve,
  onValue: (value: number) => void,
  onDone: () => void,
): () => void {
  // Time counts from the call, not from the first frame, so the first value may already lie past
  // `from`.
  const begin = performance.now();
  let frame = 0;
  const step = () => {
    // A duration of zero or less jumps straight to the end and avoids a division by zero.
    const t = ms <= 0 ? 1 : Math.min(1, (performance.now() - begin) / ms);
    onValue(from + (to - from) * curve(t));
    // `onDone` runs only after the value for t = 1 was delivered; a stopped tween does not reach
    // it.
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone();
  };
  frame = requestAnimationFrame(step);
  // `frame` is reassigned on each step, so this cancels the latest request; after the end it
  // cancels nothing.
  return () => cancelAnimationFrame(frame);
}

/**
 * Opens the gallery over the screen: true when the user confirmed a batch (it waits in the hand-over
 * slot), null when the sheet was dismissed.
 */
export function showChatPhotoGallerySheet(limited: boolean): Promise<true | null> {
  // With no overlay host the answer is null at once, which a caller cannot tell from a dismissal.
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  // The drawer plays its own closing slide before it pops, so the route's exit is a single millisecond.
  const route = new OverlayRoute<boolean>(1, null, 'translucentPage');
  route.show(<ChatPhotoGalleryDrawer route={route} limited={limited} />);
  // Anything but true counts as a dismissal, so callers have two outcomes to handle.
  return route.result.then((answer) => (answer === true ? true : null));
}

/**
 * Keeps the height in state so that a resize or a rotation redraws the backdrop with the right
 * fraction.
 */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/**
 * What the page may ask of the drawer. A drag is reported as start, updates, then either end or
 * cancel.
 */
interface DrawerCallbacks {
  readonly onVerticalStart: () => void;
  /**
   * `deltaY` is the step since the last report, positive downward; `atTop` tells whether the grid
   * has no content left above.
   */
  readonly onVerticalUpdate: (deltaY: number, atTop: boolean) => void;
  readonly onVerticalEnd: (velocityY: number) => void;
  readonly onDragCancel: () => void;
  readonly onClose: () => void;
  /** The page is building its request: the drawer then takes no gestures. */
  readonly onSendingChanged: (sending: boolean) => void;
}

/**
 * Holds the sheet's position and decides when the route closes. Two kinds of drag feed the same
 * drag object: vertical ones reported by the page and horizontal ones from the edge strip. Both
 * end in `settle`, which springs back, dismisses or does nothing.
 */
function ChatPhotoGalleryDrawer({ route, limited }: { route: OverlayRoute<boolean>; limited: boolean }) {
  const closing = useRouteClosing(route);
  const screenHeight = useScreenHeight();
  // One mutable object for the drawer's whole life: pointer handlers and animation ticks read its
  // current values without waiting for a render.
  const drag = useRef(new GalleryDrawerDrag()).current;
  // The rendered copy of `drag.offset`; change the drag object and then call `sync`, or the two
  // drift apart.
  const [offset, setOffset] = useState(0);
  const stopReset = useRef<(() => void) | null>(null);
  const stopDismiss = useRef<(() => void) | null>(null);
  const shown = useRef(true);
  // A ref is enough because only the edge handler reads it, when a pointer goes down.
  const sendingNow = useRef(false);

  // Stops both animations on unmount, so no later tick touches state or pops the route.
  useEffect(
    () => () => {
      shown.current = false;
      stopReset.current?.();
      stopDismiss.current?.();
    },
    [],
  );

  const sync = useCallback(() => setOffset(drag.offset), [drag]);

  // Scales the offset held at the start down to zero: from 200 pixels, a tween value of 0.25 puts
  // the sheet at 50. A reset already running is stopped first, so two never write at once.
  const animateReset = useCallback(() => {
    stopReset.current?.();
    const start = drag.offset;
    stopReset.current = tween(
      1,
      0,
      resetMs,
      easeOutCubic,
      (value) => {
        // A new drag or a dismissal owns the offset now; a late tick would pull the sheet away
        // from it.
        if (drag.dragging || drag.dismissing) return;
        drag.offset = start * value;
        sync();
      },
      () => {
        stopReset.current = null;
      },
    );
  }, [drag, sync]);

  const finishDismiss = useCallback(() => {
    // Makes a repeated call harmless: a second close during the slide, or one after the route
    // began closing, does nothing.
    if (drag.dismissing || !shown.current || route.closing) return;
    // Set before the slide starts, because reset ticks and the start of new drags check this flag.
    drag.dismissing = true;
    drag.dragging = false;
    drag.edgeDrag = false;
    stopReset.current?.();
    // The slide begins where the finger left the sheet, and its duration is computed from that
    // point too.
    const from = drag.offset;
    const height = window.innerHeight;
    stopDismiss.current = tween(
      0,
      1,
      drawerDismissDurationMs(height, from),
      easeInCubic,
      (t) => {
        // `t` is already eased here. With a height of 800 and a start of 200, a value of 0.5 gives
        // 500, and 1 puts the sheet just below the screen.
        drag.offset = from + (height - from) * t;
        sync();
      },
      () => {
        stopDismiss.current = null;
        // Popping waits for the end of the slide; earlier, the sheet would vanish midway.
        if (shown.current) route.pop(null);
      },
    );
  }, [drag, route, sync]);

  // A release other than these two leaves the sheet where it is.
  const settle = useCallback(
    (release: DrawerRelease) => {
      if (release === 'dismiss') finishDismiss();
      else if (release === 'reset') animateReset();
    },
    [animateReset, finishDismiss],
  );

  // Memoised because the page's sending effect depends on this object; a new one for each offset
  // change would rerun that effect during a drag.
  const callbacks = useMemo<DrawerCallbacks>(
    () => ({
      onVerticalStart: () => {
        if (drag.dismissing) return;
        // A finger can catch a sheet that is springing back: the tween stops and the drag goes on
        // from the current offset.
        stopReset.current?.();
        drag.verticalStart();
      },
      onVerticalUpdate: (deltaY, atTop) => {
        // Renders only when the drag object reports a change, since many moves belong to the
        // grid's own scrolling.
        if (drag.verticalUpdate(deltaY, atTop)) sync();
      },
      onVerticalEnd: (velocityY) => settle(drag.verticalEnd(velocityY)),
      onDragCancel: () => settle(drag.cancel()),
      onClose: finishDismiss,
      onSendingChanged: (sending) => {
        sendingNow.current = sending;
      },
    }),
    [drag, finishDismiss, settle, sync],
  );

  // The running edge drag: its pointer, its last position and a tracker for horizontal speed. Null
  // between drags.
  const edge = useRef<{ id: number; x: number; y: number; velocity: VelocityTracker } | null>(null);
  const onEdgeDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.dismissing || sendingNow.current) return;
    // Capture keeps moves coming to the narrow strip after the finger has left it. The optional
    // call covers environments without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    stopReset.current?.();
    drag.edgeStart();
    const velocity = new VelocityTracker();
    velocity.add(event.timeStamp, event.clientX);
    edge.current = { id: event.pointerId, x: event.clientX, y: event.clientY, velocity };
  };
  const onEdgeMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const e = edge.current;
    if (!e || e.id !== event.pointerId) return;
    // Steps are measured from the previous move: x going 10, 25, 45 reports 15 and then 20.
    const dx = event.clientX - e.x;
    const dy = event.clientY - e.y;
    e.x = event.clientX;
    e.y = event.clientY;
    e.velocity.add(event.timeStamp, event.clientX);
    if (drag.edgeUpdate(dx, dy)) sync();
  };
  const onEdgeUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const e = edge.current;
    if (!e || e.id !== event.pointerId) return;
    // Cleared before settling, so stray moves of this pointer are ignored from here on.
    edge.current = null;
    settle(drag.edgeEnd(e.velocity.velocity(event.timeStamp)));
  };
  const onEdgeCancel = () => {
    edge.current = null;
    settle(drag.cancel());
  };

  // Must keep its identity between renders: the page rebuilds its selection when this function
  // changes, which would lose the picked photos.
  const onConfirmed = useCallback(() => {
    if (shown.current) route.pop(true);
  }, [route]);

  // How far the sheet has left the screen, held within 0 … 1. An offset of 200 on a height of 800
  // gives 0.25, which dims the backdrop to 0.45 * 0.75 = 0.3375.
  const progress = screenHeight > 0 ? Math.min(1, Math.max(0, offset / screenHeight)) : 0;
  return (
    <div className={styles['layer']} data-closing={closing || undefined} data-testid="photo-gallery">
      <div
        className={styles['barrier']}
        data-testid="photo-gallery-barrier"
        role="button"
        aria-label="close"
        onClick={() => route.pop(null)}
      />
      <div className={styles['backdrop']} style={{ opacity: 0.45 * (1 - progress) }} />
      <div
        className={styles['sheet']}
        data-testid="photo-gallery-sheet"
        data-offset={Math.round(offset)}
        style={{ transform: `translateY(${offset}px)`, animationDuration: `${enterMs}ms` }}
      >
        <ChatPhotoGalleryPage
          limited={limited}
          drawerOffset={offset}
          callbacks={callbacks}
          onConfirmed={onConfirmed}
        />
        <div
          className={styles['edgeStrip']}
          data-testid="photo-gallery-edge"
          onPointerDown={onEdgeDown}
          onPointerMove={onEdgeMove}
          onPointerUp={onEdgeUp}
          onPointerCancel={onEdgeCancel}
        />
      </div>
    </div>
  );
}

interface PageState {
  readonly loaded: readonly LibraryAsset[];
  readonly album: PhotoAlbum | null;
  /**
   * Covers the first page only; further pages use `loadingMore`, so the grid stays visible while
   * they load.
   */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /**
   * Zero-based, and advanced only after a page has arrived, so a failed page is asked for again.
   */
  readonly nextPage: number;
  /**
   * Null does not promise photos: an album without any leaves it null with `loaded` empty, and the
   * page shows its failure line then too.
   */
  readonly status: 'empty' | 'failed' | null;
}

/**
 * Loading from the very first render, so the spinner shows before the effect has run, not the
 * empty line.
 */
const startState: PageState = {
  loaded: [],
  album: null,
  loading: true,
  loadingMore: false,
  hasMore: true,
  nextPage: 0,
  status: null,
};

/**
 * The album pages of the gallery: the first on start, each next one when the grid nears its end, one
 * fetch at a time. Results arriving after the page has gone change nothing.
 */
function useAlbumPages() {
  const [state, setState] = useState<PageState>(startState);
  // The up-to-date copy that the guards read. React state lags until the next render, so two
  // scroll events in a row would both see the old flags there.
  const current = useRef(state);
  const shown = useRef(true);
  // Writes the ref before the state, so code right after a call already sees the patch.
  const set = useCallback((patch: Partial<PageState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  // Fetches one page and replaces or extends the list. Errors pass to the caller, which knows
  // which flag to clear.
  const loadAlbumPage = useCallback(
    async (reset: boolean) => {
      const album = current.current.album;
      if (!album) return;
      if (reset) set({ nextPage: 0, hasMore: true });
      // Held in a local across the wait, so the next number is derived from the page really
      // requested.
      const page = current.current.nextPage;
      const assets = await platform().photoLibrary.assetsPage(album, page, galleryPageSize);
      // The gallery may have closed during the fetch; its result is then dropped.
      if (!shown.current) return;
      if (reset) set({ loaded: assets, loading: false });
      else set({ loaded: [...current.current.loaded, ...assets], loadingMore: false });
      // A full page means there may be more: 40 assets go on, 39 stop. With exactly 80 assets a
      // third, empty fetch is what ends paging.
      set({ hasMore: assets.length >= galleryPageSize, nextPage: page + 1 });
    },
    [set],
  );

  const loadInitial = useCallback(async () => {
    try {
      const albums = await platform().photoLibrary.allMediaAlbums();
      if (!shown.current) return;
      // Only the first album listed is shown; its absence is a normal outcome, not an error.
      const album = albums[0];
      if (!album) {
        set({ loading: false, status: 'empty' });
        return;
      }
      set({ album });
      await loadAlbumPage(true);
    } catch {
      // Catches a failed album list as well as a failed first page.
      if (shown.current) set({ loading: false, status: 'failed' });
    }
  }, [loadAlbumPage, set]);

  const loadMore = useCallback(async () => {
    const s = current.current;
    // Keeps fetches from overlapping, and blocks them before the first page has arrived and after
    // a short one.
    if (!s.album || s.loadingMore || !s.hasMore || s.loading) return;
    // Set before the first await, so a second scroll event in the same turn already stops at the
    // guard.
    set({ loadingMore: true });
    try {
      await loadAlbumPage(false);
    } catch {
      // Only the flag is cleared; the page number and `hasMore` stay, so the next scroll near the
      // end retries.
      if (shown.current) set({ loadingMore: false });
    }
  }, [loadAlbumPage, set]);

  // Drops the pages and looks the album up again, because the set of permitted photos may have
  // changed. The selection lives elsewhere and survives.
  const restart = useCallback(() => {
    set(startState);
    void loadInitial();
  }, [loadInitial, set]);

  useEffect(() => {
    // Set again on each run, since React may clean up an effect and run it again on the same
    // instance.
    shown.current = true;
    void loadInitial();
    return () => {
      shown.current = false;
    };
  }, [loadInitial]);

  return { state, loadMore, restart, shown };
}

/**
 * Joins the album pages, the selection and the caption into one screen, and turns vertical pointer
 * moves into drawer drags. While a batch is being sent, its controls are disabled and new drags
 * are refused.
 */
function ChatPhotoGalleryPage({
  limited,
  drawerOffset,
  callbacks,
  onConfirmed,
}: {
  limited: boolean;
  drawerOffset: number;
  callbacks: DrawerCallbacks;
  onConfirmed: () => void;
}) {
  const i18n = useI18n();
  const { state, loadMore, restart, shown } = useAlbumPages();
  const grid = useRef<HTMLDivElement | null>(null);
  const [caption, setCaption] = useState('');
  // One thumbnail store shared by the grid and the strip, disposed together with the selection.
  const thumbnails = useMemo(() => new GalleryThumbnails(), []);
  // Created anew if either dependency changes, so both must stay stable while the sheet is open.
  const selection = useMemo(
    () =>
      new GallerySelection({
        limited,
        toast: (message) => void showTelegramToast(message),
        closeConfirmed: onConfirmed,
      }),
    [limited, onConfirmed],
  );
  // React needs `snapshot` to return the same object until something changes. Both functions are
  // passed bare, so they must work without a receiver.
  const picked = useSyncExternalStore(selection.subscribe, selection.snapshot);
  useEffect(
    () => () => {
      selection.dispose();
      thumbnails.dispose();
    },
    [selection, thumbnails],
  );
  const sending = picked.sending;
  useEffect(() => callbacks.onSendingChanged(sending), [callbacks, sending]);

  // A missing grid counts as at the top, so the sheet can be dragged during loading or on the
  // empty line.
  const atTop = () => (grid.current?.scrollTop ?? 0) <= gridTopTolerance;
  // At its top the grid leaves downward touch pulls to the sheet and scrolls on upward ones: pan-down,
  // the scroll's direction (the finger moves up), not the finger's.
  const [gridAtTop, setGridAtTop] = useState(true);
  const onScroll = () => {
    const el = grid.current;
    setGridAtTop(atTop());
    // With a content height of 2000 and a view of 700, fetching starts at a scroll position of
    // 980. `loadMore` itself turns away repeated calls.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - prefetchDistance) void loadMore();
  };

  // The page hands its vertical drags to the drawer; a drag that moved the sheet is no tap.
  const press = useRef<{
    id: number;
    startY: number;
    lastY: number;
    /**
     * False while the press may still be a tap; true once it has moved as far as the slop.
     */
    started: boolean;
    velocity: VelocityTracker;
    slop: number;
  } | null>(null);
  // Set by a drag and consumed by the click that the browser may send after it.
  const swallowClick = useRef(false);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (sending || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A drag need not be followed by a click, so a leftover flag is cleared here, or it would eat
    // the next real tap.
    swallowClick.current = false;
    const velocity = new VelocityTracker();
    velocity.add(event.timeStamp, event.clientY);
    press.current = {
      id: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      started: false,
      velocity,
      slop: dragSlop(event.pointerType),
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== event.pointerId || sending) return;
    p.velocity.add(event.timeStamp, event.clientY);
    if (!p.started) {
      // Below the slop nothing is reported, so a slightly shaky tap still opens or selects a
      // photo.
      if (Math.abs(event.clientY - p.startY) < p.slop) return;
      p.started = true;
      swallowClick.current = true;
      callbacks.onVerticalStart();
      p.lastY = p.startY;
    }
    // The first step covers the whole way from the press: pressed at 100 and recognised at 120, it
    // reports 20, so the slop is not lost.
    const delta = event.clientY - p.lastY;
    p.lastY = event.clientY;
    callbacks.onVerticalUpdate(delta, atTop());
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== event.pointerId) return;
    press.current = null;
    // A press that stayed a tap told the drawer nothing, so it reports no end either.
    if (p.started) callbacks.onVerticalEnd(p.velocity.velocity(event.timeStamp));
  };
  const onPointerCancel = () => {
    if (!press.current) return;
    press.current = null;
    callbacks.onDragCancel();
  };

  const presentLimitedPicker = async () => {
    if (sending) return;
    try {
      await platform().photoLibrary.presentLimitedPicker();
    } catch {
      // A picker that fails changes nothing: the grid stays as it was.
      return;
    }
    if (!shown.current) return;
    restart();
  };

  // Mirrors the caption for the callbacks given to the preview; they belong to the render that
  // opened it and would otherwise see old text.
  const captionRef = useRef('');
  const updateCaption = (text: string) => {
    captionRef.current = text;
    setCaption(text);
  };
  // A ref rather than state, so a second tap before the next render finds it set and opens no
  // second preview.
  const previewOpen = useRef(false);
  // `start` is an index into `assets`, which is the loaded grid in one case and the picked items
  // in the other.
  const openPreview = async (assets: readonly LibraryAsset[], start: number) => {
    if (assets.length === 0 || selection.snapshot().sending || previewOpen.current) return;
    previewOpen.current = true;
    try {
      await showChatPhotoPreviewPage({
        assets,
        initialIndex: start,
        selected: [...selection.snapshot().selected],
        sendOriginal: selection.snapshot().sendOriginal,
        initialCaption: captionRef.current,
        // Asks the selection at call time, because preparation may finish while the preview is
        // open.
        isReady: () => allSelectedPrepared(selection.snapshot()),
        onToggleAsset: (asset) => selection.toggleAsset(asset),
        onSendOriginalChanged: (value) => selection.setSendOriginal(value),
        loadEditBytes: (asset) => selection.loadEditBytes(asset),
        onEdited: (asset, bytes) => selection.onEdited(asset, bytes),
        onCaptionChanged: (text) => {
          // Skips an unchanged caption and so spares a render of the page beneath.
          if (text !== captionRef.current) updateCaption(text);
        },
        onSend: (text) => selection.confirmSend(text),
      });
    } finally {
      // Runs on failure too; otherwise one failed preview would block all later ones.
      previewOpen.current = false;
    }
  };

  const ready = allSelectedPrepared(picked);
  const count = picked.selected.length;
  const handedOff = picked.handedOff;
  const confirm = () => selection.confirmSend(caption);

  return (
    <div
      className={styles['page']}
      data-testid="photo-gallery-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(event) => {
        // Runs in the capture phase, before the cells and buttons see the click, and swallows just
        // one.
        if (swallowClick.current) {
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div className={styles['topInset']} />
      <div className={styles['header']}>
        <button
          type="button"
          className={styles['close']}
          aria-label="close"
          data-testid="photo-gallery-close"
          disabled={sending}
          onClick={callbacks.onClose}
        >
          <CloseGlyph />
        </button>
      </div>
      {limited && !handedOff ? (
        <div className={styles['banner']} data-testid="photo-gallery-limited">
          <span className={styles['bannerText']}>{galleryLimitedBannerText}</span>
          <button
            type="button"
            className={styles['bannerButton']}
            disabled={sending}
            onClick={() => void presentLimitedPicker()}
          >
            {galleryChooseMoreText}
          </button>
        </div>
      ) : null}
      <div className={styles['body']}>
        {handedOff ? null : state.loading ? (
          <div className={styles['centre']}>
            <ProgressRing size={28} strokeWidth={2.5} color="#ffffff" />
          </div>
        ) : state.status === null && state.loaded.length > 0 ? (
          <div
            ref={grid}
            className={styles['grid']}
            data-testid="photo-gallery-grid"
            data-locked={drawerOffset > 0 || undefined}
            data-at-top={gridAtTop || undefined}
            onScroll={onScroll}
          >
            {state.loaded.map((asset, index) => (
              <GalleryCell
                key={asset.id}
                asset={asset}
                index={selectionIndex(picked, asset)}
                thumbnails={thumbnails}
                onSelect={() => selection.toggleAsset(asset)}
                onOpen={() => void openPreview(state.loaded, index)}
              />
            ))}
            {state.loadingMore ? (
              <div className={styles['centre']}>
                <ProgressRing size={18} strokeWidth={2} color="#ffffff" />
              </div>
            ) : null}
          </div>
        ) : (
          <div className={styles['centre']}>
            <span className={styles['emptyLine']} data-testid="photo-gallery-empty">
              {i18n.chatImageSendFailed}
            </span>
          </div>
        )}
      </div>
      {count > 0 && !handedOff ? (
        <SelectedStrip
          state={picked}
          thumbnails={thumbnails}
          onRemove={(a) => selection.toggleAsset(a)}
          onOpen={(at) => void openPreview([...picked.selected], at)}
        />
      ) : null}
      <div className={styles['panel']}>
        {count > 0 ? (
          <textarea
            className={styles['caption']}
            rows={1}
            placeholder={i18n.chatMediaCaptionHint}
            value={caption}
            disabled={sending}
            onChange={(event) => updateCaption(event.target.value)}
          />
        ) : null}
        <div className={styles['panelRow']}>
          <button
            type="button"
            className={styles['textButton']}
            disabled={count === 0 || sending}
            onClick={() => void openPreview([...picked.selected], 0)}
          >
            {i18n.commonPreview}
          </button>
          <button
            type="button"
            className={styles['original']}
            data-on={picked.sendOriginal || undefined}
            disabled={sending}
            onClick={() => selection.setSendOriginal(!picked.sendOriginal)}
          >
            <span className={styles['originalMark']}>{picked.sendOriginal ? <CheckGlyph /> : null}</span>
            {i18n.chatImageSendOriginal}
          </button>
          <button
            type="button"
            className={styles['send']}
            data-testid="photo-gallery-send"
            disabled={!ready || sending}
            onClick={confirm}
          >
            {i18n.chatImageSendCount(count)}
          </button>
        </div>
      </div>
      {sending ? (
        <div className={styles['sendingOverlay']} data-testid="photo-gallery-sending">
          <div className={styles['sendingCard']}>
            <ProgressRing size={32} strokeWidth={3} color="#07c160" />
            <span>{gallerySendingText}</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Takes whole or fractional seconds from the asset; the label formatter wants milliseconds, so 65
 * becomes 65000.
 */
function VideoDurationBadge({ seconds, inset }: { seconds: number; inset: number }) {
  return (
    <span className={styles['duration']} style={{ left: inset, bottom: inset }}>
      {formatVideoDurationLabel(seconds * 1000)}
    </span>
  );
}

/**
 * One grid tile with two targets: the tile opens the preview, and its badge toggles the selection.
 */
function GalleryCell({
  asset,
  index,
  thumbnails,
  onSelect,
  onOpen,
}: {
  asset: LibraryAsset;
  /**
   * The number shown on the badge, or null when the asset is not picked.
   */
  index: number | null;
  thumbnails: GalleryThumbnails;
  onSelect: () => void;
  onOpen: () => void;
}) {
  const url = useGalleryThumbnail(thumbnails, asset, cellThumbnailSide);
  const selected = index !== null;
  return (
    <div className={styles['cell']} data-testid="photo-gallery-cell" data-asset={asset.id} onClick={onOpen}>
      {url ? <img className={styles['cellImage']} src={url} alt="" draggable={false} /> : null}
      {selected ? <div className={styles['cellTint']} /> : null}
      {asset.type === 'video' ? <VideoDurationBadge seconds={asset.duration} inset={5} /> : null}
      <button
        type="button"
        className={styles['badgeHit']}
        aria-label={selected ? `selected ${index}` : 'select'}
        aria-pressed={selected}
        data-testid="photo-gallery-select"
        onClick={(event) => {
          // Without this the tap would also reach the tile and open the preview.
          event.stopPropagation();
          onSelect();
        }}
      >
        <span className={styles['badge']} data-selected={selected || undefined}>
          {selected ? index : null}
        </span>
      </button>
    </div>
  );
}

function SelectedStrip({
  state,
  thumbnails,
  onRemove,
  onOpen,
}: {
  state: GallerySelectionState;
  thumbnails: GalleryThumbnails;
  onRemove: (asset: LibraryAsset) => void;
  onOpen: (index: number) => void;
}) {
  const strip = useRef<HTMLDivElement | null>(null);
  // Starts at zero, so the first picked item counts as growth too.
  const previousCount = useRef(0);
  const count = state.selected.length;
  // A newly selected item comes into view at the strip's end.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el && count > previousCount.current) {
      // Waits for the next frame before reading the strip's width. Going from 3 items to 2 skips
      // this and leaves the scroll position alone.
      requestAnimationFrame(() => el.scrollTo?.({ left: el.scrollWidth, behavior: 'smooth' }));
    }
    previousCount.current = count;
  }, [count]);
  return (
    <div ref={strip} className={styles['strip']} data-testid="photo-gallery-strip">
      {state.selected.map((asset, index) => (
        <SelectedChip
          key={asset.id}
          asset={asset}
          preparing={state.preparing.has(asset.id)}
          thumbnails={thumbnails}
          onRemove={() => onRemove(asset)}
          onOpen={() => onOpen(index)}
        />
      ))}
    </div>
  );
}

/**
 * A picked item in the strip, veiled by a spinner while it is being prepared; it can be opened or
 * removed meanwhile.
 */
function SelectedChip({
  asset,
  preparing,
  thumbnails,
  onRemove,
  onOpen,
}: {
  asset: LibraryAsset;
  preparing: boolean;
  thumbnails: GalleryThumbnails;
  onRemove: () => void;
  onOpen: () => void;
}) {
  const url = useGalleryThumbnail(thumbnails, asset, chipThumbnailSide);
  return (
    <div
      className={styles['chip']}
      data-testid="photo-gallery-chip"
      data-preparing={preparing || undefined}
      onClick={onOpen}
    >
      {url ? <img className={styles['chipImage']} src={url} alt="" draggable={false} /> : null}
      {preparing ? (
        <div className={styles['chipVeil']}>
          <ProgressRing size={16} strokeWidth={2} color="#ffffff" />
        </div>
      ) : null}
      {asset.type === 'video' ? <VideoDurationBadge seconds={asset.duration} inset={3} /> : null}
      <button
        type="button"
        className={styles['chipRemove']}
        aria-label="remove"
        onClick={(event) => {
          // Keeps a removal from also opening the preview through the chip's own click handler.
          event.stopPropagation();
          onRemove();
        }}
      >
        <CloseGlyph />
      </button>
    </div>
  );
}
