// The picture inside a media frame: from a message's references (media, thumbnail, send path, preview
// bytes, stored cover) it picks a local file, cached bytes, a video cover, a muted loop, a Telegram
// download placeholder or a neutral placeholder. Local paths are read only when the probe vouches for an
// app-folder file; everything else comes through the media caches.
import { useEffect, useState, type ReactNode } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import { durableMediaCoverCacheProvider } from '../../../../../core/media/durable_media_cover_cache';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { useRootService } from '../../../../../core/di/provider';
import { useI18n } from '../../../../../core/i18n/i18n';
import { platform } from '../../../../../core/platform/platform';
import {
  fileHasMp4Ftyp,
  isGifAnimation,
  isLikelyFullStill,
  isRegularVideo,
  isStillImagePath,
  isTelegramVideoAnimation,
  isVideoFile,
  localFileExists,
  resolveStillCoverPath,
  shouldLoopLocalMedia,
  chatVideoFileLooksComplete,
  darkBox,
  lightGreyBox,
  PendingAwareFileImage,
  PendingAwareImage,
  PlayGlyph,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { useObjectUrl } from '../../../../chat/api/widgets';
import { TelegramMediaPending, TelegramVideoCoverWhileDownloading } from './chat_media_transfer';
import { useWatchedFileProbe, type WatchedFileProbe } from './use_watched_file_probe';
import styles from './chat_media_surface.module.css';
import layers from './media_layers.module.css';

export interface ImageBodyProps {
  /** The bubble's media key: the cache key of the thumbnail, "|" and the media source. */
  readonly mediaKey: string;
  readonly roomId: string;
  readonly messageId: string;
  /**
   * A blank id counts as absent: `chooseImageBody` then uses `messageId` for the Telegram download
   * and for the cover of a local video frame.
   */
  readonly serverEventId?: string | null;
  readonly mxcUrl: string;
  /**
   * Tried first as a local still through `resolveStillCoverPath`; when a load is needed, it goes
   * to the media cache as it stands.
   */
  readonly thumbnailMxcUrl?: string | null;
  /** A stored cover JPEG of the message. */
  readonly durableCover?: string | null;
  /**
   * Raw bytes: they are drawn after `validatedImageBytes` accepts them, but handed to the cache
   * loads unchecked.
   */
  readonly localPreviewBytes?: Uint8Array | null;
  /** The file being sent, else a downloaded copy of the video. */
  readonly localPath?: string | null;
  readonly mimeType?: string | null;
  /**
   * Judges whether a local file is complete and helps match Telegram transfers to a video's cover.
   */
  readonly sizeBytes?: number | null;
  readonly width?: number | null;
  readonly height?: number | null;
  /**
   * Besides blurring the picture, it hides the play glyph of a video and keeps its cover out of
   * the Telegram download view.
   */
  readonly blurWhileSending: boolean;
  readonly isFailed: boolean;
  /**
   * Keeps the sender's own Telegram video out of both download branches, so showing it requests no
   * download.
   */
  readonly isSentByMe: boolean;
}

function Box({ color, children }: { readonly color: string; readonly children?: ReactNode }) {
  return (
    <div className={styles['box']} style={{ background: color }} data-testid="media-box" data-color={color}>
      {children}
    </div>
  );
}

/** `_ImagePlaceholder`: the light grey box with a spinner while loading, else an image glyph. */
export function ImagePlaceholder({ loading }: { readonly loading: boolean }) {
  return (
    <Box color={lightGreyBox}>
      {loading ? (
        <span className={styles['spinner']} data-testid="image-placeholder-loading" />
      ) : (
        <svg
          width={28}
          height={28}
          viewBox="0 0 24 24"
          aria-hidden="true"
          data-testid="image-placeholder-glyph"
        >
          <path
            fill="#b0b0b0"
            d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14zm-5.04-6.71-2.75 3.54-1.96-2.36L6.5 17h11l-3.54-4.71z"
          />
        </svg>
      )}
    </Box>
  );
}

/** `_VideoUnavailablePlaceholder`: the dark box with a crossed-out camera and "Video unavailable". */
export function VideoUnavailablePlaceholder() {
  const strings = useI18n();
  return (
    <Box color={darkBox}>
      <div className={styles['unavailable']} data-testid="video-unavailable">
        <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="none"
            stroke="#b0b3b8"
            strokeWidth={1.6}
            strokeLinecap="round"
            strokeLinejoin="round"
            d="M3 3l18 18M9.5 6H14a2 2 0 0 1 2 2v3.5l4-2.5v7l-2.2-1.4M16 16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 1.2-1.8"
          />
        </svg>
        <span>{strings.chatVideoUnavailable}</span>
      </div>
    </Box>
  );
}

/** `_FailedOverlay`: a dark veil with a white refresh glyph, over failed media. */
export function FailedOverlay() {
  return (
    <div className={styles['failedVeil']} data-testid="failed-overlay">
      <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#ffffff"
          d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
        />
      </svg>
    </div>
  );
}

/** `_videoPlayOverlay`: the child with the play glyph centred above it when `show`. */
export function VideoPlayOverlay({
  show,
  children,
}: {
  readonly show: boolean;
  readonly children: ReactNode;
}) {
  // Without the glyph the child stands in a bare fragment. A change of `show` therefore changes
  // the tree, and React mounts the child anew with fresh state.
  if (!show) return <>{children}</>;
  return (
    <div className={styles['box']}>
      {children}
      <div className={layers['centre']}>
        <PlayGlyph />
      </div>
    </div>
  );
}

/**
 * `done` with null `bytes` means the load ended without a usable picture, by rejection or by
 * failed validation. Not done means it is running or was not enabled.
 */
interface Loaded {
  readonly key: string;
  readonly bytes: Uint8Array | null;
  readonly done: boolean;
}

/** A load tied to `key`: a new key starts afresh; results land only while shown and for their own key. */
function useKeyedLoad(
  key: string,
  enabled: boolean,
  load: () => Promise<Uint8Array | null>,
  onLoaded?: (bytes: Uint8Array) => void,
): Loaded {
  const [state, setState] = useState<Loaded>({ key, bytes: null, done: false });
  useEffect(() => {
    // While disabled, the state stays not done. A later switch to enabled under the same key
    // reruns the effect and starts the load then.
    if (!enabled) return;
    let live = true;
    load().then(
      (bytes) => {
        if (!live) return;
        // Bytes that fail validation end up exactly like a rejected load: null and done.
        const valid = validatedImageBytes(bytes);
        if (valid) onLoaded?.(valid);
        setState({ key, bytes: valid, done: true });
      },
      () => live && setState({ key, bytes: null, done: true }),
    );
    // Runs on unmount and on a change of key or `enabled`. The load itself keeps running; its
    // result is just dropped here, and `onLoaded` is skipped as well.
    return () => {
      live = false;
    };
    // `key` names what `load` loads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, enabled]);
  // In the first render after a key change the state still belongs to the old key. Returning a
  // blank result there keeps the previous picture from appearing under the new message.
  return state.key === key ? state : { key, bytes: null, done: false };
}

/** `_VideoRemoteThumbCover`: cached or preview bytes, else a poster load (kept as the durable cover). */
export function VideoRemoteThumbCover({
  mediaKey,
  roomId,
  messageId,
  mxcUrl,
  thumbnailMxcUrl,
  localPreviewBytes,
  blurWhileSending,
}: {
  readonly mediaKey: string;
  readonly roomId: string;
  readonly messageId: string;
  readonly mxcUrl: string;
  readonly thumbnailMxcUrl?: string | null;
  readonly localPreviewBytes?: Uint8Array | null;
  readonly blurWhileSending: boolean;
}) {
  const cache = useRootService(messageMediaCacheProvider);
  const covers = useRootService(durableMediaCoverCacheProvider);
  // Cached bytes come before the preview, and the chosen ones are validated. A null here is what
  // enables the load below.
  const held = validatedImageBytes(cache.peek(mediaKey) ?? localPreviewBytes);
  // The load names the same key that `peek` reads above. A valid poster is also written to the
  // durable covers without waiting; a failed write is swallowed because the picture is already in
  // hand.
  const loaded = useKeyedLoad(
    mediaKey,
    held === null,
    () =>
      cache.loadForMessageImage(messageId, mxcUrl, roomId, thumbnailMxcUrl, {
        localPreviewBytes,
        thumbnail: true,
        generatePosterFromOriginal: true,
        cacheKeyOverride: mediaKey,
      }),
    (bytes) => void covers.persistBytes(bytes, messageId, roomId).catch(() => null),
  );
  const bytes = held ?? loaded.bytes;
  if (bytes) return <PendingAwareImage bytes={bytes} blurWhileSending={blurWhileSending} />;
  // Shown both while the load runs and after it ends with nothing, so a failed poster looks the
  // same as a pending one.
  return <Box color={darkBox} />;
}

/**
 * `_LocalVideoFrameCover`: a stored cover, else one frame at time 0 taken from the local file (540 wide,
 * JPEG 85) and kept as the cover, so the next showing needs no extraction. A failed extraction leaves
 * the dark box and is not retried for the same file.
 */
export function LocalVideoFrameCover({
  videoPath,
  roomId,
  eventId,
  blurWhileSending,
  probe,
}: {
  readonly videoPath: string;
  readonly roomId: string;
  readonly eventId: string;
  readonly blurWhileSending: boolean;
  readonly probe: WatchedFileProbe;
}) {
  const covers = useRootService(durableMediaCoverCacheProvider);
  // A file path cannot contain NUL, so the first NUL ends the path and two different pairs cannot
  // share an identity.
  const identity = `${videoPath}\u0000${eventId}`;
  const [frame, setFrame] = useState<{ identity: string; bytes: Uint8Array } | null>(null);
  const seeded = covers.peekSync(eventId, roomId);
  // A blank stored path counts as no cover, so the frame is still extracted.
  const coverPath = seeded !== null && seeded.trim() !== '' ? seeded : null;
  const exists = localFileExists(videoPath, probe);
  // Depends on the probe: when it comes to report the file as present, this turns true and the
  // effect starts the extraction.
  const needsFrame = coverPath === null && exists;
  useEffect(() => {
    if (!needsFrame) return;
    let live = true;
    void platform()
      .videoThumbnailer.jpegFrame(videoPath.trim(), { timeMs: 0, maxWidth: 540, quality: 85 })
      .then((bytes) => {
        const valid = validatedImageBytes(bytes);
        // A frame that is invalid, or that arrives after unmount or for an earlier file, is
        // neither shown nor stored as a cover.
        if (!live || !valid) return;
        setFrame({ identity, bytes: valid });
        void covers.persistBytes(valid, eventId, roomId).catch(() => null);
      })
      .catch(() => undefined);
    // Also runs when a stored cover turns up during the extraction, because `needsFrame` then
    // becomes false; the late frame is dropped and the stored cover stays.
    return () => {
      live = false;
    };
    // once per file and event: a cover appearing later does not start another extraction
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity, needsFrame]);
  // The extracted frame goes before the stored cover, so the picture is not swapped for its own
  // saved copy once `peekSync` begins to return a path.
  if (frame?.identity === identity)
    return <PendingAwareImage bytes={frame.bytes} blurWhileSending={blurWhileSending} />;
  if (coverPath !== null)
    return <PendingAwareFileImage path={coverPath} blurWhileSending={blurWhileSending} probe={probe} />;
  return <Box color={darkBox} />;
}

/**
 * `_LoopingLocalVideo`: the local file as a muted loop; while it cannot play, its poster (an app picture
 * file) or the light grey box.
 */
export function LoopingLocalVideo({
  path,
  blurWhileSending,
  posterPath,
  probe,
}: {
  readonly path: string;
  readonly blurWhileSending: boolean;
  readonly posterPath?: string | null;
  readonly probe: WatchedFileProbe;
}) {
  // Carries the path it was read for, so a blob of an earlier path is ignored in the render after
  // a change. A null `blob` for the current path means the read gave no file.
  const [file, setFile] = useState<{ path: string; blob: Blob | null } | null>(null);
  const [state, setState] = useState<{ path: string; playing: boolean; failed: boolean }>({
    path,
    playing: false,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    platform()
      .appFolders.readBlob(path.trim())
      .then(
        (blob) => live && setFile({ path, blob }),
        () => live && setFile({ path, blob: null }),
      );
    return () => {
      live = false;
    };
  }, [path]);
  const blob = file?.path === path ? file.blob : null;
  const url = useObjectUrl(blob);
  // State of another path counts as not playing and not failed, which resets playback for a new
  // file without a separate effect.
  const current = state.path === path ? state : { path, playing: false, failed: false };
  // A read still under way is not a failure: both parts are false then, and the poster shows while
  // there is no URL.
  const failed = current.failed || (file?.path === path && file.blob === null);
  const poster = (posterPath ?? '').trim();
  const posterView =
    poster !== '' && localFileExists(poster, probe) ? (
      <PendingAwareFileImage path={poster} blurWhileSending={blurWhileSending} probe={probe} />
    ) : (
      <Box color={lightGreyBox} />
    );
  // The poster stays until `onPlaying` fires and comes back on failure. The video element is
  // mounted beside it as soon as a URL exists, since it has to load before it can play.
  return (
    <div className={styles['box']}>
      {!current.playing || failed ? posterView : null}
      {url && !failed ? (
        <video
          className={styles['loop']}
          style={blurWhileSending ? { filter: 'blur(10px)' } : undefined}
          src={url}
          // React does not reflect `muted` onto the element, and an unmuted video may not autoplay.
          ref={(video) => {
            // React passes null when it detaches the ref. As the function is new in each render,
            // the element is also muted again after every render.
            if (video) {
              // `defaultMuted` sets the `muted` attribute on the element, and `muted` its live
              // state.
              video.defaultMuted = true;
              video.muted = true;
            }
          }}
          muted
          loop
          playsInline
          autoPlay
          preload="auto"
          data-testid="looping-video"
          onLoadedData={(event) => {
            const video = event.currentTarget;
            video.volume = 0;
            // `play()` rejects when the browser refuses playback or cannot play the source.
            // Marking the path failed removes the video and brings the poster back.
            video.play().catch(() => setState({ path, playing: false, failed: true }));
          }}
          onPlaying={() => setState({ path, playing: true, failed: false })}
          onError={() => setState({ path, playing: false, failed: true })}
        />
      ) : null}
    </div>
  );
}

/** `_ImageBody`: the picture of an image or video message, chosen from what is on the device first. */
export function ImageBody(props: ImageBodyProps) {
  const probe = useWatchedFileProbe();
  const cache = useRootService(messageMediaCacheProvider);
  const choice = chooseImageBody(props, probe, cache.peek(props.mediaKey));
  // Hooks must run in every render, so the load hook is called whatever the choice is, and this
  // flag decides whether it does anything.
  const needsLoad = choice.kind === 'load';
  // Unlike `VideoRemoteThumbCover`, this load passes the send path, asks for no poster from the
  // original and stores no durable cover.
  const loaded = useKeyedLoad(props.mediaKey, needsLoad, () =>
    cache.loadForMessageImage(props.messageId, props.mxcUrl, props.roomId, props.thumbnailMxcUrl, {
      localPreviewBytes: props.localPreviewBytes,
      localSendPath: props.localPath,
      thumbnail: true,
      cacheKeyOverride: props.mediaKey,
    }),
  );
  if (choice.kind !== 'load') return choice.view;
  if (loaded.bytes)
    return <PendingAwareImage bytes={loaded.bytes} blurWhileSending={props.blurWhileSending} />;
  // The thumbnail file can stand in both while the load runs and after it has ended without bytes.
  const thumb = (props.thumbnailMxcUrl ?? '').trim();
  if (resolveStillCoverPath(thumb, probe) !== null) {
    return <PendingAwareFileImage path={thumb} blurWhileSending={props.blurWhileSending} probe={probe} />;
  }
  // The spinner turns into the image glyph once the load has settled with nothing to show.
  return <ImagePlaceholder loading={!loaded.done} />;
}

/**
 * The chooser is a plain function and cannot call hooks, so it answers `load` and leaves the
 * loading to `ImageBody`.
 */
type BodyChoice = { readonly kind: 'view'; readonly view: ReactNode } | { readonly kind: 'load' };

const view = (node: ReactNode): BodyChoice => ({ kind: 'view', view: node });

/** The first matching rule wins; see the comments for each family of media. */
function chooseImageBody(p: ImageBodyProps, probe: WatchedFileProbe, cached: Uint8Array | null): BodyChoice {
  const localPath = (p.localPath ?? '').trim();
  // The send path decides the kind of media when there is one; the media address is used
  // otherwise.
  const mediaPath = localPath !== '' ? localPath : p.mxcUrl;
  const pendingTelegramPhoto = p.mxcUrl.startsWith('tg-photo://pending');
  const video = isRegularVideo(p.mimeType, mediaPath, probe);
  const loops = shouldLoopLocalMedia(p.mimeType, mediaPath);
  const thumbCover = resolveStillCoverPath(p.thumbnailMxcUrl, probe);
  const durableStill = resolveStillCoverPath(p.durableCover, probe);
  // The send path is tried before the media address, which may itself be a local path. Both need
  // the probe's word that the file exists.
  const existingLocal =
    [localPath, p.mxcUrl.trim()].find((candidate) => candidate !== '' && localFileExists(candidate, probe)) ??
    null;
  const preview = validatedImageBytes(p.localPreviewBytes);
  let fullLocal: string | null = null;
  if (existingLocal !== null) {
    // A file at the send path counts as full without a completeness test, while one found through
    // the media address must look complete. If `localPath` is missing on disk and `mxcUrl` names a
    // half-written picture, `fullLocal` stays null and that picture is merely the last fallback.
    const own = localPath !== '' && localPath === existingLocal;
    const complete = video
      ? chatVideoFileLooksComplete(existingLocal, p.sizeBytes, probe)
      : isLikelyFullStill(existingLocal, p.sizeBytes, p.height, p.width, probe);
    if (own || complete) fullLocal = existingLocal;
  }
  // Here the durable cover precedes the thumbnail, while the video and loop branches below take
  // the thumbnail first. An incomplete local file comes last.
  const stillFallback = fullLocal === null ? (durableStill ?? thumbCover ?? existingLocal) : null;
  const telegram = TelegramRoomIds.isTelegramRoom(p.roomId);
  // `TelegramMediaPending` counts a transfer when its message id equals this id, so a wrong choice
  // here would leave the badge without progress.
  const eventId = (p.serverEventId ?? '').trim() !== '' ? (p.serverEventId as string) : p.messageId;
  const blur = p.blurWhileSending;
  const fileImage = (path: string) => (
    <PendingAwareFileImage path={path} blurWhileSending={blur} probe={probe} />
  );

  // Every path in this branch returns, so the rules further down deal with loops and stills alone.
  if (video) {
    const showPlay = !blur && !p.isFailed;
    // Completeness is tested here even for the send path, as that can be a downloaded copy still
    // being written. `fullLocal` would let such a file pass.
    const partial = existingLocal !== null && !chatVideoFileLooksComplete(existingLocal, p.sizeBytes, probe);
    // An incoming Telegram video without a complete file keeps its cover and gets the download
    // badge over it, unless it is sending or failed.
    const downloadCover =
      telegram && (existingLocal === null || partial) && !blur && !p.isFailed && !p.isSentByMe;
    let cover: ReactNode;
    // Covers are sought in the order thumbnail, durable still, preview bytes. With none of them,
    // the cases below depend on failure, the local file and the room.
    if (thumbCover === null && durableStill === null) {
      if (!preview) {
        if (p.isFailed) return view(<VideoUnavailablePlaceholder />);
        if (existingLocal === null || partial) {
          // An incoming Telegram video with nothing to show requests its download at once. The
          // sender's own video and those of other rooms go on to the remote poster.
          if (telegram && !p.isSentByMe) {
            return view(
              <TelegramMediaPending
                roomId={p.roomId}
                eventId={eventId}
                isVideo
                previewBytes={null}
                requestDownload
              />,
            );
          }
          return view(
            <VideoPlayOverlay show={showPlay}>
              <VideoRemoteThumbCover
                mediaKey={p.mediaKey}
                roomId={p.roomId}
                messageId={p.messageId}
                mxcUrl={p.mxcUrl}
                thumbnailMxcUrl={p.thumbnailMxcUrl}
                localPreviewBytes={p.localPreviewBytes}
                blurWhileSending={blur}
              />
            </VideoPlayOverlay>,
          );
        }
        // Reached with a complete local file and no picture of it, so a frame can be taken from
        // the file itself.
        return view(
          <VideoPlayOverlay show={showPlay}>
            <LocalVideoFrameCover
              videoPath={existingLocal}
              roomId={p.roomId}
              eventId={eventId}
              blurWhileSending={blur}
              probe={probe}
            />
          </VideoPlayOverlay>,
        );
      }
      cover = <PendingAwareImage bytes={preview} blurWhileSending={blur} />;
    } else {
      // The test above leaves at least one of the two non-null, which the type checker does not
      // infer; hence the cast.
      cover = fileImage((thumbCover ?? durableStill) as string);
    }
    if (downloadCover) {
      return view(
        <TelegramVideoCoverWhileDownloading roomId={p.roomId} eventId={eventId} sizeBytes={p.sizeBytes}>
          {cover}
        </TelegramVideoCoverWhileDownloading>,
      );
    }
    return view(<VideoPlayOverlay show={showPlay}>{cover}</VideoPlayOverlay>);
  }

  if (loops) {
    // A real GIF animates as a picture; an MP4 (a Telegram animation, or a GIF converted) plays as a loop.
    if (existingLocal !== null && !isStillImagePath(existingLocal)) {
      // The file's header outweighs its name and MIME type: a file declared as a GIF with an MP4
      // header goes to the video loop, because an image element could not be relied on to show it.
      const mp4 = fileHasMp4Ftyp(existingLocal, probe);
      if (isGifAnimation(p.mimeType, existingLocal) && !mp4) return view(fileImage(existingLocal));
      if (mp4 || isTelegramVideoAnimation(p.mimeType) || isVideoFile(p.mimeType, existingLocal, probe)) {
        return view(
          <LoopingLocalVideo
            path={existingLocal}
            blurWhileSending={blur}
            posterPath={thumbCover ?? durableStill}
            probe={probe}
          />,
        );
      }
    }
    const still = thumbCover ?? durableStill ?? existingLocal;
    // The MIME type is left out on purpose of this test: it describes the animation, so a
    // `video/mp4` message would make its own still poster count as a video.
    if (still !== null && !isVideoFile(null, still, probe) && !fileHasMp4Ftyp(still, probe)) {
      return view(fileImage(still));
    }
    // Without a preview the loop falls through to the rules for stills, which can still find
    // cached bytes, a Telegram placeholder or a load.
    if (preview) return view(<PendingAwareImage bytes={preview} blurWhileSending={blur} />);
  }

  // Keeps video files from reaching an image view, whether the type, the path or the header gives
  // them away. Null is never a picture.
  const pictureFile = (path: string | null) =>
    path !== null && !isVideoFile(p.mimeType, path, probe) && !fileHasMp4Ftyp(path, probe);
  if (pictureFile(fullLocal)) return view(fileImage(fullLocal as string));
  if (pictureFile(stillFallback)) return view(fileImage(stillFallback as string));
  const bytes = cached ?? preview;
  // Without a full file even cached bytes serve as the blurred preview under the badge.
  // `requestDownload` is false, so showing a still asks for nothing by itself.
  if (telegram && fullLocal === null) {
    return view(
      <TelegramMediaPending
        roomId={p.roomId}
        eventId={eventId}
        isVideo={false}
        previewBytes={bytes ?? preview}
        requestDownload={false}
      />,
    );
  }
  if (bytes === null || (pendingTelegramPhoto && fullLocal === null)) return { kind: 'load' };
  return view(<PendingAwareImage bytes={bytes} blurWhileSending={blur} />);
}
