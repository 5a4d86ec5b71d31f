// The pictures inside a media frame: image bytes or an app file as an object URL, cropped to cover the
// box, decoded by the browser off the main thread. URLs are revoked when the picture changes or leaves.
import { useEffect, useMemo, useState } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import { DurableMediaCoverCache } from '../../../../../core/media/durable_media_cover_cache';
import { platform } from '../../../../../core/platform/platform';
import { isVideoFile, type MediaFileProbe } from './chat_media_classification';
import styles from './media_pictures.module.css';

export const lightGreyBox = '#e8e8ed';
export const darkBox = '#2f3033';

/** An object URL for `blob` while shown; revoked when the blob changes or the view leaves. */
export function useObjectUrl(blob: Blob | null): string | null {
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * One picture filling its box with cover fit. A new URL replaces the old one on the same element, so
 * the old frame stays until the new one is decoded; a picture that cannot be decoded draws `errorColor`.
 */
function CoverPicture({
  url,
  blurSigma,
  errorColor,
}: {
  readonly url: string | null;
  readonly blurSigma: number;
  readonly errorColor: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) {
    return <div className={styles['box']} style={{ background: errorColor }} data-testid="picture-box" />;
  }
  return (
    <img
      className={blurSigma > 0 ? `${styles['picture']} ${styles['blurred']}` : styles['picture']}
      style={blurSigma > 0 ? { filter: `blur(${blurSigma}px)` } : undefined}
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      data-testid="picture"
      data-blurred={blurSigma > 0 ? String(blurSigma) : undefined}
      onError={() => setFailed(url)}
    />
  );
}

/** Image bytes as a picture; bytes that are no image draw the light grey box. */
export function BytesPicture({
  bytes,
  blurSigma,
  errorColor = lightGreyBox,
}: {
  readonly bytes: Uint8Array | null;
  readonly blurSigma: number;
  readonly errorColor?: string;
}) {
  const valid = validatedImageBytes(bytes);
  const blob = useMemo(() => (valid ? new Blob([valid as Uint8Array<ArrayBuffer>]) : null), [valid]);
  const url = useObjectUrl(blob);
  if (!valid)
    return <div className={styles['box']} style={{ background: errorColor }} data-testid="picture-box" />;
  return <CoverPicture url={url} blurSigma={blurSigma} errorColor={errorColor} />;
}

/** `_PendingAwareImage`: bytes, blurred (sigma 10) while sending. */
export function PendingAwareImage({
  bytes,
  blurWhileSending,
}: {
  readonly bytes: Uint8Array | null;
  readonly blurWhileSending: boolean;
}) {
  return <BytesPicture bytes={bytes} blurSigma={blurWhileSending ? 10 : 0} />;
}

/** The bytes of an app file: a cover still being written comes from the cover cache. */
async function readPictureFile(path: string): Promise<Blob | null> {
  try {
    return await platform().appFolders.readBlob(path);
  } catch {
    const bytes = await DurableMediaCoverCache.instance.readBytes(path).catch(() => null);
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  }
}

/**
 * `_PendingAwareFileImage`: an app file's picture, keyed by its path and "size:mtime" so a file rewritten
 * in place is read again; a video path draws the dark box. Callers pass only paths the probe vouched for.
 */
export function PendingAwareFileImage({
  path,
  blurWhileSending,
  probe,
}: {
  readonly path: string;
  readonly blurWhileSending: boolean;
  readonly probe: MediaFileProbe & { stampSync(path: string): string };
}) {
  const video = isVideoFile(null, path, probe);
  const key = `${path}|${probe.stampSync(path)}`;
  const [loaded, setLoaded] = useState<{ key: string; blob: Blob | null } | null>(null);
  useEffect(() => {
    if (video) return;
    let live = true;
    void readPictureFile(path).then((blob) => {
      if (live) setLoaded({ key, blob });
    });
    return () => {
      live = false;
    };
  }, [key, path, video]);
  // The old file's picture stays while the rewritten one is read.
  const blob = loaded?.blob ?? null;
  const url = useObjectUrl(blob);
  if (video)
    return <div className={styles['box']} style={{ background: darkBox }} data-testid="picture-box" />;
  if (loaded !== null && loaded.key === key && loaded.blob === null) {
    return <div className={styles['box']} style={{ background: lightGreyBox }} data-testid="picture-box" />;
  }
  return (
    <CoverPicture
      url={url}
      blurSigma={blurWhileSending ? 10 : 0}
      errorColor={loaded === null ? 'transparent' : lightGreyBox}
    />
  );
}

/** The filled play-in-circle glyph over a video cover: 46 px white with a soft black shadow. */
export function PlayGlyph() {
  return (
    <svg
      className={styles['play']}
      width={46}
      height={46}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid="play-glyph"
    >
      <path fill="#ffffff" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
    </svg>
  );
}
