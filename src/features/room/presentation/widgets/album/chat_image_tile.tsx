/*
 * Picks and draws the picture of one image or video message, preferring what is already on the
 * device. The path helpers sort candidate paths into stills and video containers by asking a
 * synchronous file probe, and the tile turns their answers into one content branch per render.
 * Stored covers and bytes held by the media cache are only peeked at during render; slower work,
 * such as taking a video frame or loading through the cache, runs in effects of child components
 * that show a placeholder or preview first. Good stills and extracted frames go to the durable
 * cover cache, which the tile consults on later renders.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { read } from '../../../../../core/di/provider';
import { DurableMediaCoverCache } from '../../../../../core/media/durable_media_cover_cache';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { platform } from '../../../../../core/platform/platform';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { endsWithAny, videoExtensions } from '../../../../../core/utils/media_file_names';
import { objectUrlOf } from '../../../../../shared/widgets/display/user_avatar';
import type { ChatImageAttachment, ChatMessage } from '../../../../chat/api/messages_model';
import {
  BrokenImageOutlineGlyph,
  ImageOutlineGlyph,
  fileHasMp4Ftyp,
  isLikelyFullStill,
  localFileExists,
  type MediaFileProbe,
  ChatImageSendingOverlay,
  ChatImageSendingSpinner,
  PendingAwareFileImage,
} from '../../../../chat/api/room_screen';
import { TelegramOutgoingUploadProgress } from '../media_bubble/chat_media_transfer';
import { TelegramEnsureMessageMedia } from '../media_bubble/telegram_ensure_message_media';
import { useWatchedFileProbe } from '../media_bubble/use_watched_file_probe';
import styles from './chat_image_tile.module.css';

/** Still endings for which a path is never a video container, whatever its type says. */
const tileStillExtensions = ['.jpg', '.jpeg', '.png', '.webp', '.bmp', '.heic'] as const;
/**
 * Values starting with one of these are not file paths. The match is case-sensitive and has no
 * trimming of its own, so callers pass trimmed values.
 */
const remotePrefixes = ['mxc://', 'tg-photo://', 'pending://', 'http://', 'https://'] as const;
const minithumbnailMaxBytes = 8191;

/** What the tile asks of the file probe while it builds; the process's probe unless given. */
type TileProbe = MediaFileProbe;
/**
 * A function, so the default argument looks the instance up at each call instead of fixing it when
 * the module loads.
 */
const processProbe = (): TileProbe => LocalFileProbe.instance;

/** Whether a path holds a video, by its ending, its type and its first bytes. */
export function isVideoContainerPath(
  path: string,
  mimeType?: string | null,
  probe: TileProbe = processProbe(),
): boolean {
  // Lower case serves the name checks only; the probe gets the path as given, since file systems
  // may tell case apart.
  const p = path.toLowerCase();
  // Must come first: a HEIC picture is itself an ISO media file with an ftyp box and would
  // otherwise pass the byte test below as a video.
  if (endsWithAny(p, tileStillExtensions)) return false;
  if (endsWithAny(p, videoExtensions)) return true;
  if ((mimeType ?? '').toLowerCase().startsWith('video/')) {
    // With a video type, a last segment without a dot is enough: "/d/clip" gives "clip" and passes
    // unread. "/d/blob.bin" has a dot, so it must show ftyp bytes even when typed as video.
    const name = p.slice(p.lastIndexOf('/') + 1);
    return fileHasMp4Ftyp(path, probe) || !p.includes('.') || !name.includes('.');
  }
  return fileHasMp4Ftyp(path, probe);
}

/** 1 to 8,191 bytes: a minithumbnail, fit only to be shown blurred. */
export function isLikelyMinithumbnail(bytes: Uint8Array | null | undefined): boolean {
  return !!bytes && bytes.length >= 1 && bytes.length <= minithumbnailMaxBytes;
}

function isRemoteOrPending(value: string): boolean {
  return remotePrefixes.some((prefix) => value.startsWith(prefix));
}

/** The first candidate that is an existing local still of the app's. */
export function firstExistingStillPath(
  candidates: readonly (string | null | undefined)[],
  mimeType: string | null | undefined,
  probe: TileProbe = processProbe(),
): string | null {
  // Order is preference: the first candidate that passes is returned, trimmed, and later ones are
  // not looked at. Null and blank entries count as absent.
  for (const raw of candidates) {
    const c = raw?.trim() ?? '';
    // Remote values are dropped before the probe is asked about them. The message's type applies
    // to every candidate, so under a video type a local thumbnail whose name has no dot is taken
    // for a container and skipped.
    if (c === '' || isRemoteOrPending(c) || isVideoContainerPath(c, mimeType, probe)) continue;
    if (localFileExists(c, probe)) return c;
  }
  return null;
}

export function resolveStandInStillPath(
  a: ChatImageAttachment,
  probe: TileProbe = processProbe(),
): string | null {
  // The thumbnail leads here, unlike in resolveFullStillPath, which leaves it out; the original
  // files serve only when no thumbnail is on the device.
  return firstExistingStillPath([a.thumbnailMxcUrl, a.localSendPath, a.mxcUrl], a.mimeType, probe);
}

export function resolveVideoStillCoverPath(
  a: ChatImageAttachment,
  coverPath: string | null,
  probe: TileProbe = processProbe(),
): string | null {
  const cover = coverPath?.trim() ?? '';
  // The cover is tested with a null type because the message's type describes the video, not its
  // cover; with "video/mp4" a cover file without an ending would be refused.
  if (cover !== '' && !isVideoContainerPath(cover, null, probe) && localFileExists(cover, probe))
    return cover;
  // Only the thumbnail is left to try, as the other two paths of a video message lead to the video
  // itself.
  return firstExistingStillPath([a.thumbnailMxcUrl], a.mimeType, probe);
}

/** Whether a local still is the full picture rather than a small stand-in for it. */
export function isLikelyFullTileStill(
  path: string,
  a: ChatImageAttachment,
  probe: TileProbe = processProbe(),
): boolean {
  if (isVideoContainerPath(path, a.mimeType, probe)) return false;
  // The sender's own file is always the full picture.
  if ((a.localSendPath?.trim() ?? '') === path) return true;
  // The height goes before the width in this call; both are plain numbers, so swapping them would
  // go unnoticed by the type checker.
  return isLikelyFullStill(path, a.sizeBytes, a.height, a.width, probe);
}

export function resolveFullStillPath(
  a: ChatImageAttachment,
  probe: TileProbe = processProbe(),
): string | null {
  // Only the first existing still is judged. The received file gets its turn when the sender's own
  // is absent, and a file judged too small gives null, which leaves the tile to look for a
  // substitute.
  const s = firstExistingStillPath([a.localSendPath, a.mxcUrl], a.mimeType, probe);
  return s !== null && isLikelyFullTileStill(s, a, probe) ? s : null;
}

/** A video for the tile; GIFs and Telegram animations are pictures, whatever their duration. */
export function isChatTileVideo(a: ChatImageAttachment, probe: TileProbe = processProbe()): boolean {
  const m = (a.mimeType ?? '').toLowerCase();
  // Has to precede the prefix test below, because "video/x-tg-animation" also starts with "video/"
  // and animations may carry a duration.
  if (m === 'image/gif' || m.includes('gif') || m === 'video/x-tg-animation' || m.includes('tg-animation')) {
    return false;
  }
  if (m.startsWith('video/') || (a.durationMs ?? 0) >= 1) return true;
  // Reached when neither type nor duration tells. Remote values are not filtered out here, so an
  // address with a video ending also makes the message a video.
  return [a.localSendPath, a.mxcUrl].some((raw) => {
    const v = raw?.trim() ?? '';
    return v !== '' && isVideoContainerPath(v, a.mimeType, probe);
  });
}

/**
 * Finds a file to take a frame from, so unlike isChatTileVideo it demands that the path is local
 * and exists. The sender's own file is tried before the received one.
 */
export function firstExistingVideoPath(
  a: ChatImageAttachment,
  probe: TileProbe = processProbe(),
): string | null {
  for (const raw of [a.localSendPath, a.mxcUrl]) {
    const v = raw?.trim() ?? '';
    if (v === '' || isRemoteOrPending(v)) continue;
    if (localFileExists(v, probe) && isVideoContainerPath(v, a.mimeType, probe)) return v;
  }
  return null;
}

export interface ChatImageTileProps {
  readonly message: ChatMessage;
  readonly cornerRadius: number;
  /** Device pixels at which pictures are decoded. */
  readonly decodeWidth?: number;
  readonly decodeHeight?: number;
}

/**
 * One album item's picture, filling its box: the best picture already on the device, found without
 * waiting; the media cache is the last resort. Every good local still becomes the message's cover.
 */
export function ChatImageTile({ message, cornerRadius, decodeWidth, decodeHeight }: ChatImageTileProps) {
  // Both sides must be given and non-zero: 540 and 300 give "540x300", while a single side leaves
  // the attribute off.
  const decodeBox = decodeWidth && decodeHeight ? `${decodeWidth}x${decodeHeight}` : undefined;
  // Called ahead of the early return below, since hooks must run in the same order on every
  // render.
  const probe = useWatchedFileProbe();
  const a = message.image;
  if (!a) return <div className={styles['empty']} />;
  const video = isChatTileVideo(a, probe);
  const telegram = message.roomId.startsWith('tg:');
  // Bytes that are no image become null here, so the branches below treat them like a missing
  // preview.
  const preview = validatedImageBytes(a.localPreviewBytes);
  const covers = DurableMediaCoverCache.instance;
  const cover = covers.peekSync(message.id, message.roomId, { serverEventId: a.serverEventId });
  const fullStill = video ? null : resolveFullStillPath(a, probe);
  // A picture with a full still needs no substitute. Without one, the stored cover goes ahead of
  // the smaller files the message names; a video can use only its cover or its thumbnail.
  const substitute = video
    ? resolveVideoStillCoverPath(a, cover, probe)
    : fullStill !== null
      ? null
      : (cover ?? resolveStandInStillPath(a, probe));
  const held = validatedImageBytes(
    read(messageMediaCacheProvider).peek(MessageMediaCache.cacheKey(message.id, message.roomId, true)),
  );
  // Held bytes of minithumbnail size are dropped, as the branch using them draws without blur.
  const memory = isLikelyMinithumbnail(held) ? null : held;

  // May end up blank or a remote address, since the thumbnail is taken unchecked; the `exists`
  // flag handed to PersistCover keeps such values from being stored.
  const coverCandidate = fullStill ?? substitute ?? a.thumbnailMxcUrl?.trim() ?? '';

  let content: ReactNode;
  const ownSending = message.isSentByMe && message.status === 'sending';
  // A video only needs a poster, so any substitute or a preview above 8,191 bytes stops the
  // request. A picture needs its full still, so it is requested even while a cover or thumbnail is
  // on show. An own upload still being sent asks for nothing.
  const needsTelegramDownload =
    telegram &&
    !ownSending &&
    (video
      ? substitute === null && (preview === null || isLikelyMinithumbnail(preview))
      : fullStill === null);
  const localVideo = video ? firstExistingVideoPath(a, probe) : null;
  // The first match wins. Files come before bytes, and for a video a preview saves extracting a
  // frame. The blurred preview is for Telegram rooms, where the component mounted below requests
  // the file; in other rooms TileCacheImage draws the preview itself while it loads.
  if (fullStill ?? substitute) {
    content = (
      <PendingAwareFileImage path={fullStill ?? substitute ?? ''} blurWhileSending={false} probe={probe} />
    );
  } else if (video && preview) content = <PendingAwareTileImage bytes={preview} pending={false} />;
  else if (localVideo) content = <TileVideoFrameCover path={localVideo} message={message} />;
  else if (video) content = <TileCacheImage message={message} video />;
  else if (memory) content = <PendingAwareTileImage bytes={memory} pending={false} />;
  else if (telegram && preview) content = <PendingAwareTileImage bytes={preview} pending />;
  else content = <TileCacheImage message={message} video={false} />;

  return (
    <div
      className={styles['tile']}
      style={{ borderRadius: cornerRadius }}
      data-testid="chat-image-tile"
      data-decode={decodeBox}
    >
      <PersistCover
        message={message}
        candidate={coverCandidate}
        coverPath={cover}
        mimeType={a.mimeType}
        exists={coverCandidate !== '' && localFileExists(coverCandidate, probe)}
      />
      {content}
      {needsTelegramDownload && (
        <TelegramEnsureMessageMedia roomId={message.roomId} messageId={a.serverEventId ?? message.id} />
      )}
    </div>
  );
}

/** The sending veil over an own upload, following the Telegram transfer; nothing once it is done. */
export function TelegramUploadAwareSendingOverlay({
  roomId,
  messageId,
  serverEventId,
  fallbackProgress,
  sizeBytes,
  spinnerSize,
}: {
  readonly roomId: string;
  readonly messageId: string;
  readonly serverEventId?: string | null;
  readonly fallbackProgress?: number | null;
  readonly sizeBytes?: number | null;
  readonly spinnerSize: number;
}) {
  // The transfer component supplies progress and done to the builder, with fallbackProgress as its
  // starting value. Returning null on done removes the veil even if the parent still renders this
  // component.
  return (
    <TelegramOutgoingUploadProgress
      roomId={roomId}
      messageId={messageId}
      serverEventId={serverEventId}
      sizeBytes={sizeBytes}
      initialProgress={fallbackProgress}
      builder={(progress, done) =>
        done ? null : (
          <ChatImageSendingOverlay size={spinnerSize} progress={progress} totalBytes={sizeBytes} />
        )
      }
    />
  );
}

/** Stores the tile's local still as the message's cover, behind the build; the cache keeps the larger one. */
function PersistCover({
  message,
  candidate,
  coverPath,
  mimeType,
  exists,
}: {
  readonly message: ChatMessage;
  readonly candidate: string;
  readonly coverPath: string | null;
  readonly mimeType: string | null;
  readonly exists: boolean;
}) {
  const serverEventId = message.image?.serverEventId ?? null;
  useEffect(() => {
    // `exists` rules out blank and remote candidates. A candidate equal to the current cover is
    // skipped, as storing it would copy the cover onto itself, and a video container cannot serve
    // as a still.
    if (!exists || candidate === coverPath || isVideoContainerPath(candidate, mimeType)) return;
    // Nothing waits for the write, and a failure is only logged, so the tile keeps its picture
    // either way.
    DurableMediaCoverCache.instance
      .persistFile(message.id, message.roomId, candidate, { serverEventId })
      .catch((error: unknown) => debugPrint(`[AlbumTile] cover not stored: ${errorText(error)}`));
  }, [exists, candidate, coverPath, mimeType, message.id, message.roomId, serverEventId]);
  // Draws nothing. As a component of its own it can hold the effect, which ChatImageTile could not
  // call after its early return for messages without an image.
  return null;
}

/** An object URL of the current bytes; null while none. */
function useShownBytes(bytes: Uint8Array | null): {
  url: string | null;
  onError: () => void;
  broken: boolean;
} {
  // Remembers the array that failed instead of a flag. The comparison is by identity, so a
  // different array is tried without any reset.
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  return {
    url: bytes && bytes !== broken ? objectUrlOf(bytes) : null,
    onError: () => setBroken(bytes),
    broken: bytes !== null && bytes === broken,
  };
}

function PendingAwareTileImage({
  bytes,
  pending,
}: {
  readonly bytes: Uint8Array;
  readonly pending: boolean;
}) {
  const valid = validatedImageBytes(bytes);
  const shown = useShownBytes(valid);
  // Invalid bytes, a failed decode and a missing URL all end in the same broken box.
  if (!valid || shown.broken || !shown.url) {
    return (
      <div className={styles['brokenBox']} data-testid="tile-broken">
        <BrokenImageOutlineGlyph size={28} color="rgba(0, 0, 0, 0.45)" />
      </div>
    );
  }
  // The pending mark is left off when false; React would otherwise write data-pending="false", and
  // a check for the attribute's presence would still match.
  return (
    <img
      className={styles['picture']}
      data-testid="tile-picture"
      data-pending={pending || undefined}
      src={shown.url}
      alt=""
      draggable={false}
      onError={shown.onError}
    />
  );
}

/** A frame of a local video at time 0, kept as the message's cover once it came. */
function TileVideoFrameCover({ path, message }: { readonly path: string; readonly message: ChatMessage }) {
  // The frame is kept with its path, so after a change of path the old frame no longer matches and
  // the dark box returns until the new one is ready.
  const [frame, setFrame] = useState<{ path: string; bytes: Uint8Array } | null>(null);
  useEffect(() => {
    let live = true;
    const target = path.trim();
    if (target === '') return;
    // Wrapped because an effect must return its clean-up function, not a promise.
    void (async () => {
      try {
        const bytes = validatedImageBytes(
          await platform().videoThumbnailer.jpegFrame(target, { timeMs: 0, maxWidth: 540, quality: 70 }),
        );
        // After an unmount or a change of message the frame is neither shown nor stored; the same
        // goes for a result that is no image.
        if (!live || !bytes) return;
        setFrame({ path, bytes });
        // A blank server id counts as none. Message "m1" with server id "tgmsg:2:9" is stored
        // under the latter with "m1" as alias; without a server id it is stored under "m1" with no
        // alias.
        const serverEventId = message.image?.serverEventId?.trim() || null;
        const id = serverEventId ?? message.id;
        // Runs after setFrame, so the picture does not wait for the write. If the write fails, the
        // catch logs it and the frame stays on screen.
        await DurableMediaCoverCache.instance.persistBytes(bytes, id, message.roomId, {
          alsoAliasIds: serverEventId && serverEventId !== message.id ? [message.id] : [],
        });
      } catch (error) {
        debugPrint(`[AlbumTile] no video frame: ${errorText(error)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [path, message.id, message.roomId, message.image?.serverEventId]);
  if (frame?.path !== path) return <div className={styles['darkBox']} data-testid="tile-dark" />;
  return <PendingAwareTileImage bytes={frame.bytes} pending={false} />;
}

/** The last resort: the picture through the media cache, with the preview or a placeholder meanwhile. */
function TileCacheImage({ message, video }: { readonly message: ChatMessage; readonly video: boolean }) {
  // The assertion holds because ChatImageTile returns before mounting this component when the
  // message has no image.
  const a = message.image!;
  const telegram = message.roomId.startsWith('tg:');
  const preview = validatedImageBytes(a.localPreviewBytes);
  // Names one load; a change in any of its parts starts another. A new localSendPath or preview
  // alone does not.
  const key = `${message.roomId}|${message.id}|${a.mxcUrl}|${a.thumbnailMxcUrl ?? ''}|${video}`;
  const [result, setResult] = useState<{ key: string; bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    let live = true;
    const cache = read(messageMediaCacheProvider);
    // A video asks for a poster and allows making one from the original. A picture passes its
    // local file and its preview, but a preview of, say, 5,000 bytes goes as null, so a
    // minithumbnail is not offered as the picture.
    const load = video
      ? cache.loadForMessageImage(message.id, a.mxcUrl, message.roomId, a.thumbnailMxcUrl, {
          thumbnail: true,
          generatePosterFromOriginal: true,
        })
      : cache.loadForMessageImage(message.id, a.mxcUrl, message.roomId, a.thumbnailMxcUrl, {
          thumbnail: true,
          localSendPath: a.localSendPath,
          localPreviewBytes: isLikelyMinithumbnail(preview) ? null : preview,
        });
    // Failure is recorded as a result with null bytes, so the tile ends in its "no picture" state
    // instead of loading forever. Results arriving after clean-up are ignored.
    load.then(
      (bytes) => live && setResult({ key, bytes: validatedImageBytes(bytes) }),
      () => live && setResult({ key, bytes: null }),
    );
    return () => {
      live = false;
    };
    // `key` names what is loaded
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // A result under an earlier key counts as not loaded, so another load's picture is not shown
  // while the new one runs.
  const done = result?.key === key;
  const bytes = done ? result.bytes : null;
  if (video) {
    if (bytes) return <PendingAwareTileImage bytes={bytes} pending={false} />;
    return <div className={styles['darkBox']} data-testid="tile-dark" />;
  }
  // In a Telegram room, loaded bytes of minithumbnail size do not count as the picture, and the
  // preview below gets its turn; in other rooms they are drawn as they are.
  if (bytes && !(telegram && isLikelyMinithumbnail(bytes))) {
    return <PendingAwareTileImage bytes={bytes} pending={false} />;
  }
  // Shown during the load and also after it failed; only Telegram rooms mark it pending.
  if (preview) return <PendingAwareTileImage bytes={preview} pending={telegram} />;
  return (
    <div className={styles['lightBox']} data-testid={done ? 'tile-no-picture' : 'tile-loading'}>
      {done ? (
        <ImageOutlineGlyph size={28} color="rgba(0, 0, 0, 0.25)" />
      ) : (
        <ChatImageSendingSpinner size={20} strokeWidth={2.2} />
      )}
    </div>
  );
}
