import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useAtomValue } from 'jotai';
import {
  onDeviceTelegramAuthProvider,
  onDeviceTelegramFileTransfersProvider,
} from '../../../../../core/di/app_providers';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { read, useRootService } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../core/di/ui_providers';
import { useI18n } from '../../../../../core/i18n/i18n';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { type MessageVideoRequest } from '../../../../../core/media/message_media_downloads';
import { isMxc } from '../../../../../core/media/message_media_support';
import { platform } from '../../../../../core/platform/platform';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { easeOutCubic } from '../../../../../shared/ui/animation_controller';
import { OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { VelocityTracker, dragSlop } from '../../../../../shared/ui/vertical_drag';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { CloseGlyph } from '../../../../../shared/widgets/display/glyphs';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { ShortSwipeLoopPager } from '../../../../../shared/widgets/controls/short_swipe_loop_pager';
import { TelegramRoomIds } from '../../../../telegram/api/telegram_room_ids';
import type { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { messageForwardSheetProvider } from '../../providers/message_forward_sheet_provider';
import { TransferRing } from '../media_bubble/chat_image_sending_spinner';
import {
  readViewerFile,
  viewerFileBlob,
  viewerHasReadableOriginal,
  viewerOwnFile,
  viewerPlayableVideoFile,
} from './media_viewer_local';
import {
  clampPan,
  followVideoTransfer,
  formatViewerVideoTime,
  identityTransform,
  isViewerAnimation,
  isViewerVideo,
  isZoomed,
  matchesVideoTransfer,
  pinchTransform,
  sniffedMediaExtension,
  viewerDragCancelMs,
  viewerDragEndDismisses,
  viewerDragLook,
  viewerDragOffset,
  viewerDragResetMs,
  viewerReadyDelayMs,
  viewerSaveFileName,
  videoSizeLine,
  type Point,
  type ViewerTransform,
  type ViewerVideoProgress,
} from './media_viewer_rules';
import styles from './chat_media_viewer.module.css';

const openDelayMs = 50;
const fadeInMs = 220;
const exitMs = 180;

export interface ChatMediaViewerOptions {
  /** The messages to page through, in order; their image attachment holds the image or video. */
  readonly messages: readonly ChatMessage[];
  readonly initialIndex: number;
}

const cache = () => read(messageMediaCacheProvider);

/** In Matrix rooms only "mxc" references reach the cache: a local path from an event is no file of ours. */
function cacheReference(roomId: string, value: string | null | undefined): string | null {
  if (TelegramRoomIds.isTelegramRoom(roomId)) return value ?? null;
  return isMxc(value) ? value!.trim() : null;
}

function fullImage(message: ChatMessage, image: ChatImageAttachment): Promise<Uint8Array | null> {
  return cache().loadForMessageImage(
    message.id,
    cacheReference(message.roomId, image.mxcUrl),
    message.roomId,
    cacheReference(message.roomId, image.thumbnailMxcUrl),
    {
      thumbnail: false,
      localSendPath: image.localSendPath,
      localPreviewBytes: image.localPreviewBytes,
    },
  );
}

function videoRequest(message: ChatMessage, image: ChatImageAttachment): MessageVideoRequest {
  return {
    fileName: image.fileName,
    messageId: message.id,
    mxcUrl: cacheReference(message.roomId, image.mxcUrl),
    roomId: message.roomId,
    localSendPath: image.localSendPath,
    serverEventId: message.serverEventId,
    sizeBytes: image.sizeBytes,
  };
}

/** The first bytes the viewer can show for a message at once, from memory and files already here. */
async function preloadedBytes(message: ChatMessage): Promise<Uint8Array | null> {
  const image = message.image;
  if (!image) return null;
  const media = cache();
  const memory =
    media.peek(MessageMediaCache.cacheKey(message.id, message.roomId, false)) ??
    media.peek(MessageMediaCache.cacheKey(message.id, message.roomId, true));
  if (memory) return memory;
  const thumbFile = await viewerOwnFile(message.roomId, image, 'thumbnailMxcUrl');
  const fromFile = thumbFile ? await readViewerFile(thumbFile) : null;
  return fromFile ?? image.localPreviewBytes ?? null;
}

/** The id the Telegram engine knows the message by: its server event id, else its own. */
function engineMessageKey(message: ChatMessage): string {
  return message.serverEventId?.trim() || message.id;
}

/** A local file of the video that plays as it is, without a download. */
async function existingPlayableFile(
  roomId: string,
  image: ChatImageAttachment | null | undefined,
): Promise<string | null> {
  return image ? viewerPlayableVideoFile(roomId, image) : null;
}

/**
 * A playable file when there is none yet: in Telegram rooms the engine's download (the file the message
 * it gives back names, else its own attachment's), elsewhere the message media cache.
 */
async function downloadedPlayableFile(
  message: ChatMessage,
  image: ChatImageAttachment,
): Promise<string | null> {
  if (!TelegramRoomIds.isTelegramRoom(message.roomId)) {
    return cache().loadVideoForMessage(videoRequest(message, image));
  }
  const auth = read(onDeviceTelegramAuthProvider);
  const downloaded = await auth.downloadVideoMessage(engineMessageKey(message), message.roomId);
  return existingPlayableFile(message.roomId, downloaded ? downloaded.image : image);
}

/**
 * Opens the full-screen viewer over the chat on the given messages' images and videos; settles when it
 * has closed. An empty list opens nothing.
 */
export async function showChatMediaViewer(options: ChatMediaViewerOptions): Promise<void> {
  const messages = options.messages.filter((m) => m.image);
  if (messages.length === 0) return;
  await new Promise((resolve) => setTimeout(resolve, openDelayMs));
  if (!read(overlayControllerProvider).hasHost) return;
  const preloaded = new Map<string, Uint8Array>();
  await Promise.all(
    messages.map(async (m) => {
      const bytes = await preloadedBytes(m).catch(() => null);
      if (bytes && bytes.length > 0) preloaded.set(m.id, bytes);
    }),
  );
  const route = new OverlayRoute<null>(exitMs, null, 'opaquePage');
  route.show(
    <ChatMediaViewer
      route={route}
      messages={messages}
      initialIndex={options.initialIndex}
      preloaded={preloaded}
    />,
  );
  await route.result;
}

interface DragHandlers {
  readonly update: (deltaY: number) => void;
  readonly end: (velocityY: number) => void;
  readonly cancel: () => void;
}

function ChatMediaViewer({
  route,
  messages,
  initialIndex,
  preloaded,
}: {
  readonly route: OverlayRoute<null>;
  readonly messages: readonly ChatMessage[];
  readonly initialIndex: number;
  readonly preloaded: ReadonlyMap<string, Uint8Array>;
}) {
  const closing = useRouteClosing(route);
  const count = messages.length;
  const first = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), count - 1);
  const [index, setIndex] = useState(first);
  const [offset, setOffsetState] = useState(0);
  const [ready, setReady] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pageOwnsGesture, setPageOwnsGesture] = useState(false);
  const forwardSheet = useAtomValue(messageForwardSheetProvider);
  const offsetRef = useRef(0);
  const readyRef = useRef(false);
  const open = useRef(true);
  const settling = useRef<number | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => {
      readyRef.current = true;
      setReady(true);
    }, viewerReadyDelayMs);
    return () => {
      clearTimeout(timer);
      open.current = false;
      if (settling.current !== null) cancelAnimationFrame(settling.current);
    };
  }, []);
  useEffect(() => {
    if (closing) open.current = false;
  }, [closing]);

  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };
  const height = () => window.innerHeight || 1;

  const animateBack = (ms: number) => {
    if (settling.current !== null) cancelAnimationFrame(settling.current);
    const from = offsetRef.current;
    if (from === 0) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      setOffset(from * (1 - easeOutCubic(t)));
      settling.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    settling.current = requestAnimationFrame(step);
  };

  const dismiss = () => {
    if (readyRef.current) route.pop(null);
  };
  const drag: DragHandlers = {
    update: (deltaY) => {
      if (!readyRef.current) return;
      if (settling.current !== null) cancelAnimationFrame(settling.current);
      settling.current = null;
      setOffset(viewerDragOffset(offsetRef.current, deltaY, height()));
    },
    end: (velocityY) => {
      if (!readyRef.current) return;
      if (viewerDragEndDismisses(true, offsetRef.current, height(), velocityY)) dismiss();
      else animateBack(viewerDragResetMs);
    },
    cancel: () => animateBack(viewerDragCancelMs),
  };

  const current = messages[index]!;
  const currentIsVideo = isViewerVideo(current.image?.mimeType);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await saveToAlbum(current);
    } catch (error) {
      debugPrint(`[MediaViewer] save failed: ${errorText(error)}`);
      void showTelegramToast('图片下载失败');
    } finally {
      if (open.current) setSaving(false);
    }
  };

  const look = viewerDragLook(offset, height());
  const chromeStyle = {
    opacity: look.chrome,
    pointerEvents: look.chromeTouchable ? undefined : 'none',
  } as const;

  return (
    <div
      className={styles['viewer']}
      data-closing={closing || undefined}
      data-testid="media-viewer"
      data-ready={ready || undefined}
      style={{ '--fade-ms': `${fadeInMs}ms`, '--exit-ms': `${exitMs}ms` } as never}
    >
      <div className={styles['backdrop']} style={{ opacity: look.backdrop }} />
      <div
        className={styles['pagerArea']}
        data-testid="media-viewer-pager"
        data-offset={offset}
        style={{ transform: `translate3d(0, ${offset}px, 0) scale(${look.scale})` }}
      >
        <ShortSwipeLoopPager
          count={count}
          initialIndex={first}
          locked={pageOwnsGesture || offset > 0}
          onIndexChanged={(i) => {
            setIndex(i);
            setPageOwnsGesture(false);
          }}
          renderPage={(i) => (
            <ViewerPage
              key={messages[i]!.id}
              message={messages[i]!}
              preloaded={preloaded.get(messages[i]!.id) ?? null}
              onTap={dismiss}
              drag={drag}
              onOwnsGesture={(owns) => {
                if (i === index || !owns) setPageOwnsGesture(owns);
              }}
            />
          )}
        />
      </div>

      <button
        type="button"
        className={styles['close']}
        aria-label="close"
        data-testid="media-viewer-close"
        disabled={!ready}
        style={chromeStyle}
        onClick={dismiss}
      >
        <CloseGlyph size={20} color="#fff" />
      </button>
      {count > 1 ? (
        <div className={styles['counter']} data-testid="media-viewer-counter" style={chromeStyle}>
          {index + 1}/{count}
        </div>
      ) : null}
      <div className={styles['actions']} style={chromeStyle}>
        <ViewerActionButton
          label="转发"
          busy={false}
          disabled={!forwardSheet}
          onClick={() => void forwardSheet?.(current.roomId, [current])}
        >
          <ShareIcon />
        </ViewerActionButton>
        <ViewerActionButton label="下载" busy={saving} onClick={() => void save()}>
          <DownloadIcon />
        </ViewerActionButton>
      </div>
      <span hidden data-testid="media-viewer-kind">
        {currentIsVideo ? 'video' : 'image'}
      </span>
    </div>
  );
}

/** Saves the message's picture or video to the system album, telling the outcome in a toast. */
async function saveToAlbum(message: ChatMessage): Promise<void> {
  const image = message.image!;
  const library = platform().photoLibrary;
  if ((await library.requestAccess('add')) !== 'authorized') {
    void showTelegramToast('请允许访问相册后重试');
    return;
  }
  const fileName = image.fileName?.trim() || null;
  if (isViewerVideo(image.mimeType)) {
    const path = await cache().loadVideoForMessage(videoRequest(message, image));
    const file = path ? await viewerFileBlob(path) : null;
    if (!file) {
      void showTelegramToast('视频下载失败');
      return;
    }
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    const name = viewerSaveFileName(fileName, sniffedMediaExtension(head), 'mp4', Date.now());
    await library.saveVideo(file.slice(0, file.size, image.mimeType ?? ''), name);
  } else {
    const bytes = await fullImage(message, image);
    if (!bytes || bytes.length === 0) {
      void showTelegramToast('图片下载失败');
      return;
    }
    const name = viewerSaveFileName(
      fileName,
      sniffedMediaExtension(bytes.subarray(0, 16)),
      'jpg',
      Date.now(),
    );
    await library.saveImage(bytes, name);
  }
  void showTelegramToast('已保存到系统相册', { showCheck: true });
}

function ViewerActionButton({
  label,
  busy,
  disabled = false,
  onClick,
  children,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles['action']}
      title={label}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy || disabled}
      onClick={onClick}
    >
      {busy ? <ProgressRing size={20} strokeWidth={2} color="#fff" /> : children}
    </button>
  );
}

interface PageProps {
  readonly message: ChatMessage;
  readonly preloaded: Uint8Array | null;
  readonly onTap: () => void;
  readonly drag: DragHandlers;
  readonly onOwnsGesture: (owns: boolean) => void;
}

function ViewerPage(props: PageProps) {
  return isViewerVideo(props.message.image?.mimeType) ? <VideoPage {...props} /> : <ImagePage {...props} />;
}

interface Gesture {
  readonly pointers: Map<number, Point>;
  /** The pinch's start: its transform and the two fingers then. */
  pinch: { start: ViewerTransform; from: [Point, Point] } | null;
  /** A one-finger press: where it began, and what it became. */
  press: { id: number; start: Point; last: Point; mode: 'undecided' | 'drag' | 'pan' | 'pager' } | null;
  readonly tracker: VelocityTracker;
  /** Set once a second finger came down, so lifting the fingers is no tap. */
  multi: boolean;
}

/**
 * The pointer handling of a page: two fingers pinch (when `zoomable`), one finger pans a zoomed image or
 * hands vertical drags to the viewer (when `passVertical`), and a press that did not move is a tap.
 */
function usePageGestures(options: {
  readonly zoomable: boolean;
  readonly passVertical: boolean;
  readonly drag: DragHandlers;
  readonly onTap: () => void;
  readonly onOwnsGesture: (owns: boolean) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [transform, setTransformState] = useState<ViewerTransform>(identityTransform);
  const transformRef = useRef(transform);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    pinch: null,
    press: null,
    tracker: new VelocityTracker(),
    multi: false,
  });

  const setTransform = (t: ViewerTransform) => {
    const wasZoomed = isZoomed(transformRef.current);
    transformRef.current = t;
    setTransformState(t);
    if (isZoomed(t) !== wasZoomed) latest.current.onOwnsGesture(isZoomed(t));
  };
  const size = () => ({ w: box.current?.clientWidth || 1, h: box.current?.clientHeight || 1 });
  /** A point relative to the box's centre. */
  const local = (e: ReactPointerEvent<HTMLElement>): Point => {
    const r = box.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 } : { x: 0, y: 0 };
  };
  const twoFingers = (g: Gesture): [Point, Point] => {
    const [a, b] = [...g.pointers.values()];
    return [a!, b!];
  };

  /** Each pointer's last screen position, for the finger left after a pinch. */
  const lastClient = useRef(new Map<number, Point>());

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    lastClient.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    g.pointers.set(e.pointerId, local(e));
    if (g.pointers.size === 1) {
      g.multi = false;
      const at = { x: e.clientX, y: e.clientY };
      g.press = { id: e.pointerId, start: at, last: at, mode: 'undecided' };
      g.tracker.reset();
      g.tracker.add(e.timeStamp, e.clientY);
      return;
    }
    g.multi = true;
    if (g.press?.mode === 'drag') latest.current.drag.cancel();
    g.press = null;
    if (latest.current.zoomable && g.pointers.size === 2) {
      g.pinch = { start: transformRef.current, from: twoFingers(g) };
      latest.current.onOwnsGesture(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(e.pointerId)) return;
    lastClient.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    g.pointers.set(e.pointerId, local(e));
    if (g.pinch && g.pointers.size === 2) {
      const { w, h } = size();
      setTransform(pinchTransform(g.pinch.start, g.pinch.from, twoFingers(g), w, h));
      return;
    }
    const press = g.press;
    if (!press || press.id !== e.pointerId) return;
    // Drags and pans count in screen pixels: the box itself moves with the viewer's drag.
    const point = { x: e.clientX, y: e.clientY };
    const dx = point.x - press.start.x;
    const dy = point.y - press.start.y;
    if (press.mode === 'undecided') {
      const slop = dragSlop(e.pointerType);
      if (Math.hypot(dx, dy) <= slop) return;
      if (isZoomed(transformRef.current)) press.mode = 'pan';
      else if (Math.abs(dy) > Math.abs(dx) && latest.current.passVertical) press.mode = 'drag';
      else {
        press.mode = 'pager';
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
      if (press.mode === 'drag') {
        g.tracker.add(e.timeStamp, e.clientY);
        latest.current.drag.update(dy);
        press.last = point;
        return;
      }
    }
    if (press.mode === 'pan') {
      const t = transformRef.current;
      const { w, h } = size();
      setTransform(
        clampPan({ ...t, x: t.x + point.x - press.last.x, y: t.y + point.y - press.last.y }, w, h),
      );
    } else if (press.mode === 'drag') {
      g.tracker.add(e.timeStamp, e.clientY);
      latest.current.drag.update(point.y - press.last.y);
    }
    press.last = point;
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g.pointers.delete(e.pointerId)) return;
    lastClient.current.delete(e.pointerId);
    if (g.pinch && g.pointers.size < 2) {
      g.pinch = null;
      latest.current.onOwnsGesture(isZoomed(transformRef.current));
      // The finger left on the glass pans from where it is.
      const [rest] = [...g.pointers.keys()];
      const at = lastClient.current.get(rest ?? -1);
      g.press = rest !== undefined && at ? { id: rest, start: at, last: at, mode: 'pan' } : null;
      return;
    }
    const press = g.press;
    if (!press || press.id !== e.pointerId) return;
    g.press = null;
    if (press.mode === 'drag') {
      if (cancelled) latest.current.drag.cancel();
      else latest.current.drag.end(g.tracker.velocity(e.timeStamp));
    } else if (press.mode === 'undecided' && !cancelled && !g.multi) {
      latest.current.onTap();
    }
  };

  return {
    box,
    transform,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => onPointerEnd(e, false),
      onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => onPointerEnd(e, true),
    },
  };
}

/** Settles once the picture at `url` has decoded; fails when it does not decode. */
function decoded(url: string): Promise<void> {
  const probe = new Image();
  const loaded =
    typeof probe.decode === 'function'
      ? null
      : new Promise<void>((resolve, reject) => {
          probe.onload = () => resolve();
          probe.onerror = () => reject(new Error('undecodable image'));
        });
  probe.src = url;
  return loaded ?? probe.decode();
}

/** An object URL of bytes that decoded; the previous one stays until a newer one has decoded. */
function useDecodedUrl(bytes: Uint8Array | null): { url: string | null; broken: boolean } {
  const [state, setState] = useState<{ url: string | null; broken: boolean }>({ url: null, broken: false });
  const shown = useRef<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0) return;
    let live = true;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    decoded(url).then(
      () => {
        if (!live) return URL.revokeObjectURL(url);
        const old = shown.current;
        shown.current = url;
        setState({ url, broken: false });
        if (old) URL.revokeObjectURL(old);
      },
      () => {
        URL.revokeObjectURL(url);
        if (live && !shown.current) setState({ url: null, broken: true });
      },
    );
    return () => {
      live = false;
    };
  }, [bytes]);
  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
    },
    [],
  );
  return state;
}

/**
 * The full-size picture of an image page. A Telegram photo with no file of ours yet is downloaded by the
 * engine first; the message it gives back names the new file, so the cache's memory of the old one goes.
 */
async function loadFullImage(
  message: ChatMessage,
  image: ChatImageAttachment,
  live: () => boolean,
  setLoading: (loading: boolean) => void,
): Promise<Uint8Array | null> {
  let shown = message;
  let picture = image;
  if (
    TelegramRoomIds.isTelegramRoom(message.roomId) &&
    !(await viewerHasReadableOriginal(message.roomId, image))
  ) {
    if (!live()) return null;
    setLoading(true);
    const auth = read(onDeviceTelegramAuthProvider);
    const downloaded = await auth.downloadPhotoMessage(engineMessageKey(message), message.roomId);
    if (downloaded) {
      shown = downloaded;
      picture = downloaded.image ?? image;
      cache().evictMemory(MessageMediaCache.cacheKey(downloaded.id, downloaded.roomId, false));
    }
  }
  if (!live()) return null;
  return fullImage(shown, picture);
}

function ImagePage({ message, preloaded, onTap, drag, onOwnsGesture }: PageProps) {
  const image = message.image!;
  const [bytes, setBytes] = useState<Uint8Array | null>(() => preloaded ?? image.localPreviewBytes ?? null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const shownRef = useRef(bytes);
  const decoded = useDecodedUrl(bytes);

  useEffect(() => {
    let live = true;
    loadFullImage(message, image, () => live, setLoading).then(
      (full) => {
        if (!live) return;
        setLoading(false);
        if (full && full.length > 0) {
          shownRef.current = full;
          setBytes(full);
          setFailed(false);
        } else if (!shownRef.current) setFailed(true);
      },
      (error: unknown) => {
        // What is on screen stays; only a page with nothing to show turns to the broken picture.
        debugPrint(`[MediaViewer] image load failed: ${errorText(error)}`);
        if (!live) return;
        setLoading(false);
        if (!shownRef.current) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [message, image]);

  const hasPicture = decoded.url !== null;
  const { box, transform, handlers } = usePageGestures({
    zoomable: hasPicture,
    passVertical: hasPicture,
    drag,
    onTap,
    onOwnsGesture,
  });

  return (
    <div
      ref={box}
      className={styles['page']}
      data-testid="media-viewer-image-page"
      data-scale={transform.scale}
      {...handlers}
    >
      {hasPicture ? (
        <>
          <img
            className={styles['picture']}
            src={decoded.url!}
            alt=""
            draggable={false}
            data-testid="media-viewer-picture"
            style={{
              transform: `translate3d(${transform.x}px, ${transform.y}px, 0) scale(${transform.scale})`,
            }}
          />
          {loading ? (
            <span className={styles['pictureLoading']} data-testid="media-viewer-image-loading">
              <ProgressRing size={18} strokeWidth={2} color="#fff" />
            </span>
          ) : null}
        </>
      ) : failed || decoded.broken ? (
        <BrokenImageIcon />
      ) : (
        <ProgressRing size={32} strokeWidth={3} color="#fff" />
      )}
    </div>
  );
}

function VideoPage({ message, preloaded, onTap, drag, onOwnsGesture }: PageProps) {
  const t = useI18n();
  const image = message.image!;
  const [cover, setCover] = useState<Uint8Array | null>(preloaded ?? image.localPreviewBytes ?? null);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [paused, setPaused] = useState(true);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [aspect, setAspect] = useState(16 / 9);
  const [download, setDownload] = useState<ViewerVideoProgress>(() => ({
    progress: null,
    downloaded: 0,
    total: image.sizeBytes ?? 0,
  }));
  const video = useRef<HTMLVideoElement>(null);
  const poster = useDecodedUrl(cover);
  const animation = isViewerAnimation(image.mimeType);
  const telegram = TelegramRoomIds.isTelegramRoom(message.roomId);
  const transfers = useRootService(onDeviceTelegramFileTransfersProvider);

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    if (!cover) {
      void cache()
        .loadForMessageImage(
          message.id,
          cacheReference(message.roomId, image.mxcUrl),
          message.roomId,
          cacheReference(message.roomId, image.thumbnailMxcUrl),
          { thumbnail: true, localSendPath: null, localPreviewBytes: image.localPreviewBytes },
        )
        .then((b) => live && b && b.length > 0 && setCover((c) => c ?? b))
        .catch(() => undefined);
    }
    void (async () => {
      try {
        let path = await existingPlayableFile(message.roomId, image);
        if (!path) {
          if (!live) return;
          setDownload((d) => ({
            progress: null,
            downloaded: 0,
            total: d.total < 1 ? (image.sizeBytes ?? 0) : d.total,
          }));
          path = await downloadedPlayableFile(message, image);
        }
        const file = path ? await viewerFileBlob(path) : null;
        if (!file) throw new Error('Empty video');
        if (!live) return;
        made = URL.createObjectURL(file.slice(0, file.size, image.mimeType ?? ''));
        setUrl(made);
      } catch (error) {
        debugPrint(`[MediaViewer] video failed: ${errorText(error)}`);
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // loads once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message]);

  const ready = url !== null && !failed;
  // While the download shows, the engine's changes of this video's file drive its ring and size line.
  useEffect(() => {
    if (!telegram || ready) return;
    return transfers.subscribe((transfer) => {
      const ids = { roomId: message.roomId, id: message.id, serverEventId: message.serverEventId };
      if (!matchesVideoTransfer(transfer, { ...ids, sizeBytes: image.sizeBytes })) return;
      setDownload((d) => followVideoTransfer(d, transfer, image.sizeBytes));
    });
  }, [telegram, ready, transfers, message, image]);

  const { box, handlers } = usePageGestures({
    zoomable: false,
    passVertical: true,
    drag,
    onTap: () => {
      const v = video.current;
      if (!ready || !v) return onTap();
      if (v.paused) void v.play().catch(() => undefined);
      else v.pause();
    },
    onOwnsGesture,
  });

  const sizeLine = videoSizeLine(
    download.downloaded,
    download.total >= 1 ? download.total : (image.sizeBytes ?? 0),
  );
  const durationMs = Math.max(Math.round(duration * 1000), 1);
  const positionMs = Math.min(Math.max(Math.round(Math.min(position, duration) * 1000), 0), durationMs);

  return (
    <div ref={box} className={styles['page']} data-testid="media-viewer-video-page" {...handlers}>
      {url && !failed ? (
        <>
          <video
            ref={video}
            className={styles['video']}
            style={{ aspectRatio: String(aspect) }}
            src={url}
            autoPlay
            playsInline
            loop={animation}
            muted={animation}
            data-testid="media-viewer-video"
            onLoadedMetadata={(e) => {
              const v = e.currentTarget;
              if (v.videoWidth > 0 && v.videoHeight > 0) setAspect(v.videoWidth / v.videoHeight);
              setDuration(Number.isFinite(v.duration) ? v.duration : 0);
            }}
            onDurationChange={(e) =>
              setDuration(Number.isFinite(e.currentTarget.duration) ? e.currentTarget.duration : 0)
            }
            onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
            onPlay={() => setPaused(false)}
            onPause={() => setPaused(true)}
            onError={() => setFailed(true)}
          />
          {paused ? <PlayIcon /> : null}
          <div
            className={styles['controls']}
            onPointerDown={(e) => e.stopPropagation()}
            onPointerMove={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
          >
            <span data-testid="media-viewer-video-position">{formatViewerVideoTime(positionMs)}</span>
            <input
              type="range"
              className={styles['seek']}
              aria-label="seek"
              data-testid="media-viewer-seek"
              min={0}
              max={durationMs}
              value={positionMs}
              onChange={(e) => {
                const v = video.current;
                if (v) v.currentTime = Math.round(Number(e.target.value)) / 1000;
                setPosition(Math.round(Number(e.target.value)) / 1000);
              }}
            />
            <span>{formatViewerVideoTime(durationMs)}</span>
          </div>
        </>
      ) : (
        <>
          {poster.url ? <img className={styles['poster']} src={poster.url} alt="" draggable={false} /> : null}
          <div className={styles['shade']} />
          <div className={styles['videoState']} data-testid="media-viewer-video-state">
            {failed ? (
              <>
                <VideoOffIcon />
                <span>{t.chatVideoUnavailable}</span>
              </>
            ) : (
              <>
                <TransferRing
                  size={56}
                  strokeWidth={3}
                  value={download.progress}
                  color="#fff"
                  trackColor="rgba(255, 255, 255, 0.24)"
                />
                <span>{t.chatVideoDownloading}</span>
                {sizeLine !== null ? <span data-testid="media-viewer-video-size">{sizeLine}</span> : null}
              </>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** A white 20 px line glyph of the toolbar. */
function ToolbarGlyph({ path }: { readonly path: string }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="#fff"
      strokeWidth="2"
    >
      <path d={path} strokeLinecap="round" />
    </svg>
  );
}

function ShareIcon() {
  return <ToolbarGlyph path="M4 12v7a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-7M12 3v13M7 8l5-5 5 5" />;
}

function DownloadIcon() {
  return <ToolbarGlyph path="M12 3v13M7 11l5 5 5-5M4 20h16" />;
}

function PlayIcon() {
  return (
    <svg className={styles['play']} width="68" height="68" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="2" />
      <path d="M26 20l18 12-18 12z" fill="#fff" />
    </svg>
  );
}

function BrokenImageIcon() {
  return (
    <svg
      width="48"
      height="48"
      viewBox="0 0 24 24"
      data-testid="media-viewer-broken"
      aria-hidden="true"
      fill="none"
      stroke="#fff"
      strokeWidth="1.6"
    >
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 16l5-5 4 4M14 13l2-2 5 5M4 4l16 16" strokeLinecap="round" />
    </svg>
  );
}

function VideoOffIcon() {
  return (
    <svg
      width="40"
      height="40"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="#fff"
      strokeWidth="1.6"
    >
      <rect x="2" y="6" width="14" height="12" rx="2" />
      <path d="M16 10l6-3v10l-6-3M3 3l18 18" strokeLinecap="round" />
    </svg>
  );
}
