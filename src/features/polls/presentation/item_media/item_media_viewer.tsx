/*
 * Shows uploaded media full screen, one page each, as an overlay route that closes on a tap. The
 * scroll position decides the current page, and that page decides whether a video is loaded: an
 * effect asks the media cache for the file, wraps it in an object URL and stores it as the player.
 * Changing page or closing runs the effect's cleanup, which revokes the URL and makes a load still
 * under way drop its result. Pictures go through ItemMxcThumb and need none of this.
 */
import { useEffect, useRef, useState } from 'react';
import { messageMediaCacheProvider } from '../../../../core/di/media_providers';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { stringHashCode } from '../../../../core/utils/text';
import { OverlayRoute, useRouteClosing } from '../../../../shared/ui/overlay_route';
import type { ChatItemMedia } from '../../../chat/api/messages_model';
import { viewerFileBlob } from '../../../chat/api/widgets';
import { ItemMxcThumb, isLoadableItemMxc } from './item_mxc_thumb';
import styles from './item_media.module.css';

const exitMs = 150;

/** The cache's event id of an item medium: its URL is all that names it. */
export function itemMediaEventId(url: string): string {
  // The shift by 0 reads the 32-bit hash as unsigned, so a negative one gives no minus sign in the
  // id: -1 becomes ffffffff.
  return `item-media-${(stringHashCode(url) >>> 0).toString(16)}`;
}

/** Opens the full-screen pager on `initialIndex` and returns at once. */
export function openItemMediaViewer(options: {
  readonly initialIndex: number;
  readonly media: readonly ChatItemMedia[];
  readonly roomId: string;
}): void {
  // An empty list has no page to show, and without a host the route would have nowhere to appear.
  if (options.media.length === 0 || !read(overlayControllerProvider).hasHost) return;
  const route = new OverlayRoute<null>(exitMs, null, 'opaquePage');
  route.show(<ItemMediaViewerPage route={route} {...options} />);
}

interface Player {
  /**
   * The page this source was made for. Rendering compares it with the current page, so a leftover
   * player is not drawn on another one.
   */
  readonly index: number;
  readonly src: string;
}

/**
 * One `<video>` for the whole viewer: it lives on the video page shown and is dropped (its object URL
 * revoked) on every page change, so swiping through many videos never holds more than one.
 */
function ItemMediaViewerPage({
  route,
  media,
  initialIndex,
  roomId,
}: {
  readonly route: OverlayRoute<null>;
  readonly media: readonly ChatItemMedia[];
  readonly initialIndex: number;
  readonly roomId: string;
}) {
  const closing = useRouteClosing(route);
  const pages = useRef<HTMLDivElement>(null);
  // Clamped to the pages that exist: index 5 of 3 media opens the last page, 2. This relies on the
  // list not being empty, which openItemMediaViewer checks.
  const start = Math.min(Math.max(initialIndex, 0), media.length - 1);
  const [current, setCurrent] = useState(start);
  // The player of the page it was made for; any other page shows none, so a page change drops it.
  const [player, setPlayer] = useState<Player | null>(null);

  useEffect(() => {
    const box = pages.current;
    if (box && box.clientWidth > 0) box.scrollLeft = start * box.clientWidth;
    // positioned once, on open
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const medium = media[current];
    // Pictures and URLs that are not mxc stop here; such a video page keeps its spinner.
    if (!medium?.isVideo || !isLoadableItemMxc(medium.url)) return;
    // Belongs to this one run of the effect. The cleanup sets it to false, and the load checks it
    // after its waits.
    let live = true;
    let made: string | null = null;
    void (async () => {
      const path = await read(messageMediaCacheProvider).loadVideoForMessage({
        fileName: medium.name,
        messageId: itemMediaEventId(medium.url),
        mxcUrl: medium.url,
        roomId,
      });
      // If the page was left during the cache lookup, the file is not read at all.
      const blob = path && live ? await viewerFileBlob(path) : null;
      // Checked again because the page can change during the file read. No URL has been made yet,
      // so nothing needs revoking.
      if (!live || !blob) return;
      // slice over the full length yields a blob with the same content but the medium's own MIME
      // type, when it has one.
      made = URL.createObjectURL(blob.slice(0, blob.size, medium.mime ?? blob.type));
      setPlayer({ index: current, src: made });
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [current, media, roomId]);

  const onScroll = () => {
    const box = pages.current;
    if (!box || box.clientWidth <= 0) return;
    // Rounding switches pages at the halfway point: with a width of 390, an offset of 200 gives
    // page 1. The clamp keeps overscroll at either end within the list.
    const index = Math.min(Math.max(Math.round(box.scrollLeft / box.clientWidth), 0), media.length - 1);
    if (index !== current) setCurrent(index);
  };

  return (
    <div
      className={closing ? `${styles['viewer']} ${styles['viewerClosing']}` : styles['viewer']}
      onClick={() => route.pop()}
      data-testid="item-media-viewer"
    >
      <div ref={pages} className={styles['pager']} onScroll={onScroll}>
        {media.map((m, index) => (
          <div key={index} className={styles['page']} data-testid="item-media-viewer-page">
            {!m.isVideo ? (
              <div className={styles['pageImage']}>
                <ItemMxcThumb mxc={m.previewMxc} fit="contain" />
              </div>
            ) : player && player.index === index && index === current ? (
              <VideoPicture src={player.src} />
            ) : (
              <span
                className={`${styles['spinner']} ${styles['spinnerLight']}`}
                style={{ width: 20, height: 20 }}
                data-testid="item-media-viewer-loading"
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

function VideoPicture({ src }: { readonly src: string }) {
  // 16:9 holds the space until the metadata arrives.
  const [aspect, setAspect] = useState(16 / 9);
  return (
    <video
      className={styles['video']}
      style={{ aspectRatio: String(aspect) }}
      src={src}
      autoPlay
      playsInline
      data-testid="item-media-viewer-video"
      onLoadedMetadata={(e) => {
        const v = e.currentTarget;
        // The real ratio replaces the default, so 1080 by 1920 gives 0.5625. A size of 0 keeps
        // 16:9 and avoids a division by zero.
        setAspect(v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9);
      }}
    />
  );
}
