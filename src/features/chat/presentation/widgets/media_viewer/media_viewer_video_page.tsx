/*
 * Plays one video message as a page of the media viewer. When the message is set, it looks for a
 * file that plays as it is, else has one downloaded, and turns that file into an object URL for
 * the video element. Until the URL exists, the cover stands behind a progress ring and a size
 * line; a failed load or a playback error puts an unavailable notice there instead. Telegram
 * transfer events drive the ring and the size line, but the load itself decides when the video is
 * ready. Once it plays, the element's own events feed the position, duration and paused state that
 * the controls show.
 */
import { useEffect, useRef, useState } from 'react';
import { onDeviceTelegramFileTransfersProvider } from '../../providers/chat_repository_providers';
import { useRootService } from '../../../../../core/di/provider';
import { useI18n } from '../../../../../core/i18n/i18n';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { TelegramRoomIds } from '../../../domain/entities/room/telegram_room_ids';
import { TransferRing } from '../media_bubble/chat_image_sending_spinner';
import { viewerFileBlob } from './media_viewer_local';
import {
  followVideoTransfer,
  formatViewerVideoTime,
  isViewerAnimation,
  matchesVideoTransfer,
  videoSizeLine,
  type ViewerVideoProgress,
} from './media_viewer_rules';
import { usePageGestures, type PageProps } from './media_viewer_gestures';
import { useDecodedUrl } from './media_viewer_image_page';
import { cache, cacheReference, downloadedPlayableFile, existingPlayableFile } from './media_viewer_sources';
import styles from './chat_media_viewer.module.css';

export function VideoPage({ message, preloaded, onTap, drag, onOwnsGesture }: PageProps) {
  const t = useI18n();
  // The caller must pass a message that has an attachment: the reads of `image` below would throw
  // without one.
  const image = message.image!;
  // Bytes the viewer already holds come first, then the local preview. Null is what makes the
  // effect below fetch a thumbnail.
  const [cover, setCover] = useState<Uint8Array | null>(preloaded ?? image.localPreviewBytes ?? null);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [paused, setPaused] = useState(true);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  // Holds the shape of the video box until the metadata brings the real size.
  const [aspect, setAspect] = useState(16 / 9);
  // A null progress means no share is known yet, and a total below 1 counts as an unknown size
  // further down.
  const [download, setDownload] = useState<ViewerVideoProgress>(() => ({
    progress: null,
    downloaded: 0,
    total: image.sizeBytes ?? 0,
  }));
  // Null while the cover shows, since the video element is mounted only once there is a URL; its
  // users check for that.
  const video = useRef<HTMLVideoElement>(null);
  const poster = useDecodedUrl(cover);
  const animation = isViewerAnimation(image.mimeType);
  const telegram = TelegramRoomIds.isTelegramRoom(message.roomId);
  const transfers = useRootService(onDeviceTelegramFileTransfersProvider);

  // Both variables belong to one run of the effect, so its cleanup stops that run's late results
  // and frees that run's URL.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    // The cover loads beside the video and is not awaited, so a slow thumbnail holds nothing up.
    // Its errors are dropped because the page works without a cover, and one set in the meantime
    // is kept.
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
          // The file lookup is asynchronous; a page closed during it must not start a download.
          if (!live) return;
          // Restarts the count for the download but keeps a total that is already known, meaning 1
          // or more.
          setDownload((d) => ({
            progress: null,
            downloaded: 0,
            total: d.total < 1 ? (image.sizeBytes ?? 0) : d.total,
          }));
          path = await downloadedPlayableFile(message, image);
        }
        // A missing path and an unreadable file end the same way, in the catch below.
        const file = path ? await viewerFileBlob(path) : null;
        if (!file) throw new Error('Empty video');
        // Must come before the URL is made: after the cleanup has run, nobody would revoke it.
        if (!live) return;
        // A blob's type cannot be changed, so a slice over the whole length carries the same bytes
        // under the attachment's MIME type.
        made = URL.createObjectURL(file.slice(0, file.size, image.mimeType ?? ''));
        setUrl(made);
      } catch (error) {
        debugPrint(`[MediaViewer] video failed: ${errorText(error)}`);
        if (live) setFailed(true);
      }
    })();
    // An object URL keeps its blob alive until it is revoked.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // loads once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message]);

  // A playback error sets `failed` while the URL stays, so both are checked.
  const ready = url !== null && !failed;
  // While the download shows, the engine's changes of this video's file drive its ring and size line.
  useEffect(() => {
    // When `ready` turns true the effect runs again, which drops the subscription and stops here.
    if (!telegram || ready) return;
    return transfers.subscribe((transfer) => {
      const ids = { roomId: message.roomId, id: message.id, serverEventId: message.serverEventId };
      // The transfers of other files arrive here too, so each one is matched against this
      // message's ids and size first.
      if (!matchesVideoTransfer(transfer, { ...ids, sizeBytes: image.sizeBytes })) return;
      setDownload((d) => followVideoTransfer(d, transfer, image.sizeBytes));
    });
  }, [telegram, ready, transfers, message, image]);

  const { box, handlers } = usePageGestures({
    zoomable: false,
    passVertical: true,
    drag,
    // Before the video is ready a tap belongs to the viewer; afterwards it toggles playback.
    onTap: () => {
      const v = video.current;
      if (!ready || !v) return onTap();
      // `play()` returns a promise that rejects when, for example, a pause comes before playback
      // starts; that needs no handling here.
      if (v.paused) void v.play().catch(() => undefined);
      else v.pause();
    },
    onOwnsGesture,
  });

  const sizeLine = videoSizeLine(
    download.downloaded,
    download.total >= 1 ? download.total : (image.sizeBytes ?? 0),
  );
  // At least 1, so the seek bar has a valid range before the duration is known.
  const durationMs = Math.max(Math.round(duration * 1000), 1);
  // Kept within 0 and the duration, as the reported time can run slightly past the end: with a
  // duration of 12.3456 s, a position of 12.4 s gives 12346 ms, the same as the maximum.
  const positionMs = Math.min(Math.max(Math.round(Math.min(position, duration) * 1000), 0), durationMs);

  // The controls stop pointer events from bubbling to the gesture handlers on the outer box, so
  // dragging the seek bar neither moves the page nor counts as a tap on it.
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
              // A size of 0 keeps the previous ratio instead of dividing by zero; 1080 by 1920
              // gives 0.5625.
              if (v.videoWidth > 0 && v.videoHeight > 0) setAspect(v.videoWidth / v.videoHeight);
              // The duration can be NaN or Infinity, which would spoil the millisecond values
              // above, so both become 0.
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
                // The slider counts milliseconds and the element seconds: 1500 becomes 1.5.
                if (v) v.currentTime = Math.round(Number(e.target.value)) / 1000;
                // Moves the thumb at once, without waiting for the element's next time update.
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

function PlayIcon() {
  return (
    <svg className={styles['play']} width="68" height="68" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="2" />
      <path d="M26 20l18 12-18 12z" fill="#fff" />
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
