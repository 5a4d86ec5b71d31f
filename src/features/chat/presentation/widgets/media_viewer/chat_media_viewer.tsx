/*
 * Shows the images and videos of chat messages full screen, one page for each, in an overlay that
 * the caller can await. `showChatMediaViewer` filters the messages, waits briefly, preloads bytes
 * and shows a route whose result settles on closing. The component keeps the current index, the
 * vertical drag offset and the saving state; its pages report taps, drags and claims on the
 * gesture through callbacks, which dismiss the route, move the picture or lock the pager. Values
 * that timers, frames and handlers need live in refs, since a closure sees only the render it came
 * from.
 */
import { useEffect, useRef, useState } from 'react';
import { read } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { easeOutCubic } from '../../../../../shared/ui/animation_controller';
import { OverlayRoute, useRouteClosing } from '../../../../../shared/ui/overlay_route';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { CloseGlyph } from '../../../../../shared/widgets/display/glyphs';
import { ShortSwipeLoopPager } from '../../../../../shared/widgets/controls/short_swipe_loop_pager';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { messageForwardSheet } from '../../providers/message_forward_sheet_provider';
import {
  isViewerVideo,
  viewerDragCancelMs,
  viewerDragEndDismisses,
  viewerDragLook,
  viewerDragOffset,
  viewerDragResetMs,
  viewerReadyDelayMs,
} from './media_viewer_rules';
import { DownloadIcon, saveToAlbum, ShareIcon, ViewerActionButton } from './media_viewer_actions';
import type { DragHandlers, PageProps } from './media_viewer_gestures';
import { ImagePage } from './media_viewer_image_page';
import { preloadedBytes } from './media_viewer_sources';
import { VideoPage } from './media_viewer_video_page';
import styles from './chat_media_viewer.module.css';

const openDelayMs = 50;
const fadeInMs = 220;
/**
 * Used twice, by the route and by the stylesheet as `--exit-ms`, so that the exit animation and
 * the route's closing keep the same length.
 */
const exitMs = 180;

export interface ChatMediaViewerOptions {
  /** The messages to page through, in order; their image attachment holds the image or video. */
  readonly messages: readonly ChatMessage[];
  /**
   * Counts in the list that is left once messages without an image are dropped; values outside it
   * are clamped.
   */
  readonly initialIndex: number;
}

/**
 * Opens the full-screen viewer over the chat on the given messages' images and videos; settles when it
 * has closed. An empty list opens nothing.
 */
export async function showChatMediaViewer(options: ChatMediaViewerOptions): Promise<void> {
  const messages = options.messages.filter((m) => m.image);
  if (messages.length === 0) return;
  await new Promise((resolve) => setTimeout(resolve, openDelayMs));
  // Asked after the delay, just before the overlay is needed. Without a host the promise settles
  // with nothing shown.
  if (!read(overlayControllerProvider).hasHost) return;
  const preloaded = new Map<string, Uint8Array>();
  await Promise.all(
    messages.map(async (m) => {
      // A failed preload must not reject the whole `Promise.all` and so keep the viewer from
      // opening; that page just starts with null.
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
  // `|| 0` turns NaN into 0 before clamping. With five messages 9 becomes 4, -3 becomes 0 and 2.7
  // becomes 2. The list is never empty here, so `count - 1` is at least 0.
  const first = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), count - 1);
  const [index, setIndex] = useState(first);
  const [offset, setOffsetState] = useState(0);
  const [ready, setReady] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pageOwnsGesture, setPageOwnsGesture] = useState(false);
  const forwardSheet = messageForwardSheet.current().sheet;
  const offsetRef = useRef(0);
  // Twin of `ready`: the state draws the close button, while the ref is what handlers check at the
  // moment of a tap or drag.
  const readyRef = useRef(false);
  // Turns false when closing begins or the component unmounts, so a save that ends later leaves
  // the state alone.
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
      // A frame still scheduled would otherwise set the offset after the unmount.
      if (settling.current !== null) cancelAnimationFrame(settling.current);
    };
  }, []);
  useEffect(() => {
    if (closing) open.current = false;
  }, [closing]);

  // Several drag moves can arrive before the next render, and each has to build on the newest
  // offset, so the ref is written together with the state.
  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };
  const height = () => window.innerHeight || 1;

  // Eases the offset from where it is now to 0. A run already under way is cancelled first, or two
  // loops would write the offset in turn.
  const animateBack = (ms: number) => {
    if (settling.current !== null) cancelAnimationFrame(settling.current);
    const from = offsetRef.current;
    if (from === 0) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      // Eased progress takes its share off the starting offset: from 200 px, a progress of 0.75
      // leaves 50 px, and 1 leaves 0.
      setOffset(from * (1 - easeOutCubic(t)));
      settling.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    settling.current = requestAnimationFrame(step);
  };

  // Shared by the tap, the close button and a finished drag, so none of them can close the viewer
  // before it is ready.
  const dismiss = () => {
    if (readyRef.current) route.pop(null);
  };
  const drag: DragHandlers = {
    update: (deltaY) => {
      if (!readyRef.current) return;
      // The finger takes over from a running return animation, whose next frame would otherwise
      // overwrite the offset set here.
      if (settling.current !== null) cancelAnimationFrame(settling.current);
      settling.current = null;
      setOffset(viewerDragOffset(offsetRef.current, deltaY, height()));
    },
    end: (velocityY) => {
      if (!readyRef.current) return;
      if (viewerDragEndDismisses(true, offsetRef.current, height(), velocityY)) dismiss();
      else animateBack(viewerDragResetMs);
    },
    // Needs no ready check: before that no drag has moved the offset, and `animateBack` stops at
    // 0.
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
      // Runs after success and failure alike, so the button does not stay busy after an error.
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
            // A claim made by the page just left must not keep the pager locked on the new one.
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
                // Any page may give up the gesture, but only the one on screen may claim it;
                // otherwise a page out of sight could lock the pager.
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

/**
 * Both kinds of page take the same props, so the pager code does not need to know which one it
 * holds.
 */
function ViewerPage(props: PageProps) {
  return isViewerVideo(props.message.image?.mimeType) ? <VideoPage {...props} /> : <ImagePage {...props} />;
}
