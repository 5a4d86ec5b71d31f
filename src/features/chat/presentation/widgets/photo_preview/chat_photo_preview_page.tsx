/*
 * Shows gallery assets full screen, with paging, selecting, editing, a caption and sending. The
 * page works on its own copy of the selection for display and reports each change through
 * callbacks, so both sides must apply the same rules. Sending and editing first select the asset
 * shown, then wait on the gallery or the editor, and check after each wait that the page is still
 * open. A vertical drag moves and fades the page, and closes it when it is long or fast enough.
 * Pictures, stills and videos are loaded as object URLs that last as long as the component showing
 * them.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { formatVideoDurationLabel } from '../../../../../core/format/value_labels';
import { useI18n } from '../../../../../core/i18n/i18n';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { AnimationController, easeOutCubic } from '../../../../../shared/ui/animation_controller';
import { OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { read } from '../../../../../core/di/provider';
import { platform } from '../../../../../core/platform/platform';
import type { LibraryAsset } from '../../../../../core/platform/media/photo_library';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { VelocityTracker, dragSlop } from '../../../../../shared/ui/vertical_drag';
import { BackChevronGlyph, CheckGlyph } from '../../../../../shared/widgets/display/glyphs';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import {
  ShortSwipeLoopPager,
  type ShortSwipeLoopPagerHandle,
} from '../../../../../shared/widgets/controls/short_swipe_loop_pager';
import { showChatPhotoEditPage } from '../photo_edit/chat_photo_edit_page';
import { useAssetUrl } from './blob_url';
import styles from './chat_photo_preview_page.module.css';

/** The assets the page pages through: photo-library assets, read through the platform's library. */
export type PhotoPreviewAsset = LibraryAsset;

/**
 * Looked up at each call rather than on import, so the platform installed at that moment is the
 * one used.
 */
const library = () => platform().photoLibrary;

/** The asset's file, else its original file, as a blob; null when the library has neither. */
async function assetBlob(asset: LibraryAsset): Promise<Blob | null> {
  const file = (await library().assetFile(asset)) ?? (await library().originalFile(asset));
  return file ? file.blob() : null;
}

/**
 * `size` is given as both width and height. Null is passed on, and `useAssetUrl` turns it into a
 * result without a URL.
 */
async function thumbnailBlob(asset: LibraryAsset, size: number): Promise<Blob | null> {
  const bytes = await library().thumbnail(asset, { width: size, height: size, quality: 90 });
  return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null;
}

/**
 * `selected`, `sendOriginal`, `initialIndex` and `initialCaption` are read for the first render
 * and then kept as page state, so changing them later has no effect on an open page.
 */
export interface ChatPhotoPreviewPageOptions {
  readonly assets: readonly PhotoPreviewAsset[];
  readonly initialIndex: number;
  readonly selected: readonly PhotoPreviewAsset[];
  readonly sendOriginal: boolean;
  readonly onSendOriginalChanged: (value: boolean) => void;
  /**
   * Flips the gallery's state rather than setting it, so it must be called once per change.
   */
  readonly onToggleAsset: (asset: PhotoPreviewAsset) => void;
  readonly loadEditBytes: (asset: PhotoPreviewAsset) => Promise<Uint8Array | null>;
  readonly onEdited: (asset: PhotoPreviewAsset, bytes: Uint8Array) => Promise<void>;
  readonly onSend: (caption: string) => void;
  /**
   * Polled by `send`, so it has to answer from the gallery's present state and not from a value
   * captured at opening.
   */
  readonly isReady: () => boolean;
  readonly initialCaption: string;
  readonly onCaptionChanged: (caption: string) => void;
}

/**
 * Has to equal the gallery's own limit. With a higher value here the page would number assets that
 * the gallery refused.
 */
export const photoPreviewMaxSelection = 9;
const enterMs = 280;
/**
 * Used for both the route and the style variable, so the route's exit time and the animation
 * agree.
 */
const exitMs = 220;
const pullCloseDistance = 140;
const pullCloseVelocity = 900;
const pullResetMs = 220;
/**
 * Together with `readyPollMs` this bounds the wait before sending: 60 × 50 ms = 3 s.
 */
const readyPolls = 60;
const readyPollMs = 50;

/** The logical pixel offset of the thumbnail strip that brings cell `k` into view. */
export function thumbStripOffset(k: number, maxScroll: number): number {
  // Cell 0 gives −40, raised to 0; cell 3 gives 152, or 100 when the strip can scroll no further
  // than that. A negative `maxScroll` counts as 0.
  return Math.min(Math.max(0, 64 * k - 40), Math.max(0, maxScroll));
}

/**
 * Opens the full-screen preview over the gallery; settles when the page has closed. The gallery keeps
 * the selection: every change goes back through the callbacks.
 */
export function showChatPhotoPreviewPage(options: ChatPhotoPreviewPageOptions): Promise<void> {
  // Thrown directly rather than as a rejected promise, since the function is not async. The page
  // relies on this check when it indexes `assets`.
  if (options.assets.length === 0) throw new RangeError('the preview page needs at least one asset');
  // With no host nothing could close the page, so the promise settles at once instead of staying
  // pending.
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve();
  const route = new OverlayRoute<null>(exitMs, null, 'opaquePage');
  route.show(<ChatPhotoPreviewPage route={route} options={options} />);
  return route.result.then(() => undefined);
}

/**
 * Compared by id, because the gallery and the page may hold different objects for one asset.
 */
function sameId(a: PhotoPreviewAsset, b: PhotoPreviewAsset): boolean {
  return a.id === b.id;
}

/**
 * Returns a new array in each case. An asset already present, or one beyond the limit, leaves the
 * contents as they were.
 */
function addUnderLimit(list: readonly PhotoPreviewAsset[], asset: PhotoPreviewAsset): PhotoPreviewAsset[] {
  if (list.some((a) => sameId(a, asset))) return [...list];
  return list.length < photoPreviewMaxSelection ? [...list, asset] : [...list];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Logs the failure and also hands it to the global error handler where the environment has one.
 */
function reportFailure(what: string, error: unknown): void {
  debugPrint(`[PhotoPreview] ${what} failed: ${errorText(error)}`);
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
}

export function ChatPhotoPreviewPage({
  route,
  options,
}: {
  readonly route: OverlayRoute<null>;
  readonly options: ChatPhotoPreviewPageOptions;
}) {
  const t = useI18n();
  const closing = useRouteClosing(route);
  const { assets } = options;
  const count = assets.length;
  // Cuts off fractions and keeps the index in range: 7.6 with three assets becomes 2.
  const [index, setIndex] = useState(() => clamp(Math.trunc(options.initialIndex), 0, count - 1));
  const [selected, setSelected] = useState<readonly PhotoPreviewAsset[]>(() => [...options.selected]);
  const [sendOriginal, setSendOriginal] = useState(options.sendOriginal);
  const [caption, setCaption] = useState(options.initialCaption);
  const [busy, setBusy] = useState(false);
  const [pullOffset, setPullOffset] = useState(0);
  const pager = useRef<ShortSwipeLoopPagerHandle>(null);
  const strip = useRef<HTMLDivElement>(null);
  // A ref, because async functions keep the state of the render they started in and would not
  // notice that the page has closed.
  const open = useRef(true);
  // The gesture in progress, or null. `pulling` stays false until the drag has proved to be
  // vertical, and until then the page does not move.
  const pull = useRef<{
    pointerId: number;
    startX: number;
    startY: number;
    lastY: number;
    pulling: boolean;
    tracker: VelocityTracker;
  } | null>(null);
  // The same value as `pullOffset`, readable at once. Several pointer events can arrive before a
  // render, and each has to build on the last.
  const pullValue = useRef(0);
  // Created through the state initializer, so one controller serves all renders.
  const [pullReset] = useState(() => new AnimationController({ durationMs: pullResetMs, value: 0 }));

  useEffect(
    () => () => {
      open.current = false;
      pullReset.dispose();
    },
    [pullReset],
  );
  // Closing starts before the component unmounts, so pending work has to stop here already.
  useEffect(() => {
    if (closing) open.current = false;
  }, [closing]);

  const current = assets[index]!;
  const currentPosition = selected.findIndex((a) => sameId(a, current));
  const currentSelected = currentPosition >= 0;

  // Takes the new list as an argument because the state has not changed yet in the calling
  // handler. The frame's wait lets React render the strip first, so that its width includes the
  // new cells; with nothing selected there is no strip and nothing happens.
  const scrollThumbToCurrent = (list: readonly PhotoPreviewAsset[], shown: PhotoPreviewAsset) => {
    requestAnimationFrame(() => {
      const el = strip.current;
      if (!el || list.length === 0) return;
      const k = list.findIndex((a) => sameId(a, shown));
      if (k < 0) return;
      const target = thumbStripOffset(k, el.scrollWidth - el.clientWidth);
      if (typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: 'smooth' });
      else el.scrollLeft = target;
    });
  };
  useLayoutEffect(() => {
    scrollThumbToCurrent(selected, current);
    // once, after the first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setPull = (value: number) => {
    pullValue.current = value;
    setPullOffset(value);
  };

  const close = () => route.pop(null);

  // Toggles just when the asset is not selected, since a toggle would otherwise remove it right
  // before it is sent or edited.
  const selectCurrentForAction = (): readonly PhotoPreviewAsset[] => {
    if (currentSelected) return selected;
    options.onToggleAsset(current);
    const next = addUnderLimit(selected, current);
    setSelected(next);
    return next;
  };

  // The callback and the local list change together. At the limit the callback is still called,
  // and both sides leave the selection unchanged.
  const toggleCurrent = () => {
    options.onToggleAsset(current);
    const next = currentSelected
      ? selected.filter((a) => !sameId(a, current))
      : addUnderLimit(selected, current);
    setSelected(next);
    scrollThumbToCurrent(next, current);
  };

  const send = async () => {
    // Selecting can start a preparation in the gallery, which is what the loop below waits for.
    selectCurrentForAction();
    // Readiness is tested before the first pause, so a prepared selection is sent without delay.
    // Closing the page ends the loop.
    for (let i = 0; i < readyPolls; i++) {
      if (!open.current) return;
      if (options.isReady()) break;
      await new Promise((resolve) => setTimeout(resolve, readyPollMs));
    }
    // Covers the case where the polls ran out: the page stays open and Send can be tapped again.
    if (!open.current || !options.isReady()) return;
    const trimmed = caption.trim();
    // Reported before `onSend`, so the caption kept by the gallery matches the one sent.
    options.onCaptionChanged(trimmed);
    close();
    options.onSend(trimmed);
  };

  const editCurrent = async () => {
    // `busy` also blocks a second tap while bytes are loading or the editor is open.
    if (current.type === 'video' || busy) return;
    setBusy(true);
    try {
      selectCurrentForAction();
      const bytes = await options.loadEditBytes(current);
      // Loading may outlast the page. Missing or empty bytes end the edit, leaving the asset
      // selected.
      if (!open.current || !bytes || bytes.length === 0) return;
      const edited = await showChatPhotoEditPage(bytes);
      // Leaving the editor without a result keeps the picture as it was.
      if (!open.current || !edited || edited.length === 0) return;
      await options.onEdited(current, edited);
    } catch (error) {
      reportFailure('edit', error);
    } finally {
      // Runs after the early returns too, so the busy layer goes away whichever way the edit
      // ended.
      if (open.current) setBusy(false);
    }
  };

  const toggleSendOriginal = () => {
    const next = !sendOriginal;
    setSendOriginal(next);
    options.onSendOriginalChanged(next);
  };

  // Pull to close: a vertical drag over the pager.
  const onPullDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer owns the gesture; a second finger is ignored until the first has ended.
    if (pull.current) return;
    pull.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      pulling: false,
      tracker: new VelocityTracker(),
    };
    pull.current.tracker.add(e.timeStamp, e.clientY);
  };
  const onPullMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (!p.pulling) {
      const dx = e.clientX - p.startX;
      const dy = e.clientY - p.startY;
      // A mostly sideways drag belongs to the pager. Dropping the record makes this handler ignore
      // the rest of that gesture, even if it turns vertical later.
      if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > dragSlop(e.pointerType)) {
        pull.current = null; // the pager's
        return;
      }
      // `lastY` is left at the start here, so the distance covered within the slop is added when
      // the pull begins.
      if (Math.abs(dy) <= dragSlop(e.pointerType)) return;
      p.pulling = true;
      // A pull can begin while the page is still sliding back; it then goes on from the current
      // offset.
      pullReset.stop();
      // Capture keeps the moves coming here when the pointer leaves the area. The call is optional
      // because an environment may lack it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    p.tracker.add(e.timeStamp, e.clientY);
    // Upward movement stops at 0, and `lastY` follows all the same: from 10, moving up 30 gives 0,
    // and moving down 20 then gives 20.
    setPull(Math.max(0, pullValue.current + (e.clientY - p.lastY)));
    p.lastY = e.clientY;
  };
  // Runs the controller from 1 back to 0 and scales the offset at release by the eased value. The
  // listener is removed when the run has ended.
  const animatePullReset = () => {
    const from = pullValue.current;
    pullReset.jumpTo(1);
    const off = pullReset.addListener(() => {
      // A new pull sets the offset itself, so the animation must not write over it.
      if (!pull.current?.pulling) setPull(from * easeOutCubic(pullReset.value));
    });
    void pullReset.reverse().then(off);
  };
  const onPullEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // Cleared before anything else, so the next touch can start and the reset animation is not
    // held back by a pull that has ended.
    pull.current = null;
    if (!p.pulling) return;
    // A cancelled gesture counts as having no speed, and it cannot close the page at any distance.
    const velocity = cancelled ? 0 : p.tracker.velocity(e.timeStamp);
    // Distance or speed is enough: a slow pull closes at 140 px, a fast flick earlier.
    if (!cancelled && (pullValue.current >= pullCloseDistance || velocity > pullCloseVelocity)) {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
      close();
      return;
    }
    animatePullReset();
  };

  // The share of the closing distance, held between 0 and 1: 70 px gives 0.5, and anything from
  // 140 px on gives 1.
  const progress = clamp(pullOffset / pullCloseDistance, 0, 1);
  // At half way the alpha is 1 − 0.36 = 0.64, and at full distance 0.28, which lets the gallery
  // show through.
  const backdrop = `rgba(17, 17, 17, ${clamp(1 - 0.72 * progress, 0.28, 1)})`;
  // The bars fade faster than the backdrop: 0.3 at 70 px and gone at 100 px. They stop taking taps
  // shortly before that, below 0.05.
  const chromeOpacity = clamp(1 - 1.4 * progress, 0, 1);
  const chromeStyle = {
    opacity: chromeOpacity,
    pointerEvents: chromeOpacity < 0.05 ? 'none' : undefined,
  } as const;
  // With nothing selected the button shows 1, since sending then selects the asset on the page.
  const sendCount = selected.length === 0 ? 1 : selected.length;

  return (
    <div
      className={styles['page']}
      data-closing={closing || undefined}
      data-testid="photo-preview-page"
      style={{ backgroundColor: backdrop, '--enter-ms': `${enterMs}ms`, '--exit-ms': `${exitMs}ms` } as never}
    >
      <div
        className={styles['pagerArea']}
        onPointerDown={onPullDown}
        onPointerMove={onPullMove}
        onPointerUp={(e) => onPullEnd(e, false)}
        onPointerCancel={(e) => onPullEnd(e, true)}
        style={{
          transform: `translate3d(0, ${pullOffset}px, 0) scale(${clamp(1 - 0.18 * progress, 0.82, 1)})`,
        }}
      >
        <ShortSwipeLoopPager
          handle={pager}
          count={count}
          initialIndex={index}
          locked={pullOffset > 0}
          onIndexChanged={(i) => {
            setIndex(i);
            // Uses the asset of the new index, because `current` still belongs to the render
            // before the change.
            scrollThumbToCurrent(selected, assets[i]!);
          }}
          renderPage={(i) =>
            assets[i]!.type === 'video' ? (
              <PreviewVideo asset={assets[i]!} />
            ) : (
              <PreviewImage asset={assets[i]!} />
            )
          }
        />
      </div>

      <div className={styles['topBar']} style={chromeStyle}>
        <button type="button" className={styles['back']} aria-label="back" onClick={close}>
          <BackChevronGlyph size={24} color="#fff" />
        </button>
        <div className={styles['counter']} data-testid="photo-preview-counter">
          {index + 1}/{count}
        </div>
        <button
          type="button"
          className={styles['select']}
          data-selected={currentSelected || undefined}
          data-testid="photo-preview-select"
          onClick={toggleCurrent}
        >
          {currentSelected ? currentPosition + 1 : null}
        </button>
      </div>

      <div className={styles['bottomPanel']} style={chromeStyle}>
        {selected.length > 0 ? (
          <div ref={strip} className={styles['strip']} data-testid="photo-preview-strip">
            {selected.map((asset) => (
              <ThumbCell
                key={asset.id}
                asset={asset}
                current={sameId(asset, current)}
                onTap={() => {
                  const a = assets.findIndex((x) => sameId(x, asset));
                  // An asset that is not among the pages gives −1 and is skipped, as is the one
                  // already shown.
                  if (a >= 0 && a !== index) pager.current?.jumpTo(a);
                }}
              />
            ))}
          </div>
        ) : null}
        <textarea
          className={styles['caption']}
          rows={1}
          placeholder={t.chatMediaCaptionHint}
          enterKeyHint="done"
          disabled={busy}
          value={caption}
          onChange={(e) => {
            // Reported untrimmed while typing, so the gallery can restore exactly what was
            // entered.
            setCaption(e.target.value);
            options.onCaptionChanged(e.target.value);
          }}
        />
        <div className={styles['actions']}>
          {current.type === 'video' ? (
            <span className={styles['editSpace']} />
          ) : (
            <button
              type="button"
              className={styles['edit']}
              disabled={busy}
              onClick={() => void editCurrent()}
            >
              {t.commonEdit}
            </button>
          )}
          <button
            type="button"
            className={styles['original']}
            aria-pressed={sendOriginal}
            onClick={toggleSendOriginal}
          >
            <span className={styles['originalMark']} data-on={sendOriginal || undefined}>
              {sendOriginal ? <CheckGlyph size={14} color="#fff" /> : null}
            </span>
            {t.chatImageSendOriginal}
          </button>
          <button type="button" className={styles['send']} onClick={() => void send()}>
            {t.chatImageSendCount(sendCount)}
          </button>
        </div>
      </div>

      {busy ? (
        <div className={styles['busy']} data-testid="photo-preview-busy">
          <ProgressRing size={36} strokeWidth={3} color="#fff" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Renders nothing both while the file loads and when it cannot be loaded.
 */
function PreviewImage({ asset }: { readonly asset: PhotoPreviewAsset }) {
  const image = useAssetUrl(() => assetBlob(asset), asset.id);
  return image?.url ? <img className={styles['full']} src={image.url} alt="" draggable={false} /> : null;
}

function ThumbCell({
  asset,
  current,
  onTap,
}: {
  readonly asset: PhotoPreviewAsset;
  readonly current: boolean;
  readonly onTap: () => void;
}) {
  // The size is part of the key, because the key alone decides when the picture is loaded again.
  const url = useAssetUrl(() => thumbnailBlob(asset, 160), `${asset.id}:160`)?.url;
  return (
    <button
      type="button"
      className={styles['thumb']}
      data-current={current || undefined}
      data-testid="photo-preview-thumb"
      onClick={onTap}
    >
      {url ? <img src={url} alt="" draggable={false} /> : null}
      {asset.type === 'video' ? (
        <span className={styles['thumbDuration']}>{formatVideoDurationLabel(asset.duration * 1000)}</span>
      ) : null}
    </button>
  );
}

function PlayMark() {
  return (
    <svg className={styles['play']} width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="2" />
      <path d="M26 20l18 12-18 12z" fill="#fff" />
    </svg>
  );
}

/**
 * Plays the asset's file, or shows a still with the duration when there is no file or the player
 * fails. Playback state is taken from the events of the video element, so the play mark also
 * follows pauses that did not come from a tap.
 */
function PreviewVideo({ asset }: { readonly asset: PhotoPreviewAsset }) {
  const [ready, setReady] = useState(false);
  const [playerFailed, setPlayerFailed] = useState(false);
  const [paused, setPaused] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const file = useAssetUrl(() => assetBlob(asset), `${asset.id}:file`);
  const url = file?.url ?? null;
  // `file` is null while loading, which is not a failure; a result without a URL is.
  const failed = playerFailed || (file !== null && file.url === null);
  // `failed` is part of the key so that the loader runs again when it turns true. Until then it
  // yields null and no thumbnail is read.
  const posterUrl = useAssetUrl(
    () => (failed ? thumbnailBlob(asset, 800) : Promise.resolve(null)),
    `${asset.id}:${failed}`,
  )?.url;

  // Comes after all the hooks, which React needs called in the same order on each render.
  if (failed) {
    return (
      <div className={styles['video']} data-testid="photo-preview-video-failed">
        {posterUrl ? <img className={styles['full']} src={posterUrl} alt="" draggable={false} /> : null}
        <div className={styles['videoOver']}>
          <PlayMark />
          <span>{formatVideoDurationLabel(asset.duration * 1000)}</span>
        </div>
      </div>
    );
  }
  return (
    <div
      className={styles['video']}
      onClick={() => {
        const v = video.current;
        // Taps do nothing until the first frame has loaded, while the progress ring is shown.
        if (!v || !ready) return;
        // `play` can reject, for instance when the browser refuses it. The element then stays
        // paused and so does the mark.
        if (v.paused) void v.play().catch(() => {});
        else v.pause();
      }}
    >
      {url ? (
        <video
          ref={video}
          className={styles['full']}
          src={url}
          loop
          autoPlay
          playsInline
          muted={false}
          onLoadedData={() => setReady(true)}
          onPlay={() => setPaused(false)}
          onPause={() => setPaused(true)}
          onError={() => setPlayerFailed(true)}
        />
      ) : null}
      {!ready ? (
        <div className={styles['videoOver']}>
          <ProgressRing size={20} strokeWidth={2} color="#fff" />
        </div>
      ) : paused ? (
        <div className={styles['videoOver']}>
          <PlayMark />
        </div>
      ) : null}
    </div>
  );
}
