/*
 * Shows one full-size picture in the media viewer, starting from whatever bytes are already at
 * hand while the full image loads. Bytes flow from the page's state into a hook that wraps them in
 * an object URL, and the URL reaches the `<img>` only after it has decoded, so a visible picture
 * is swapped without a blank gap. Load failures and decode failures are tracked apart, and either
 * one shows the broken icon only while no picture is up. Both effects use a `live` flag so results
 * of an outdated run are dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { usePageGestures, type PageProps } from './media_viewer_gestures';
import { loadFullImage } from './media_viewer_sources';
import styles from './chat_media_viewer.module.css';

/** Settles once the picture at `url` has decoded; fails when it does not decode. */
function decoded(url: string): Promise<void> {
  const probe = new Image();
  const loaded =
    typeof probe.decode === 'function'
      ? null
      : new Promise<void>((resolve, reject) => {
          // The handlers are attached before `src` is set below, so neither event can be missed.
          // This path serves only environments whose images lack `decode()`.
          probe.onload = () => resolve();
          probe.onerror = () => reject(new Error('undecodable image'));
        });
  probe.src = url;
  return loaded ?? probe.decode();
}

/** An object URL of bytes that decoded; the previous one stays until a newer one has decoded. */
export function useDecodedUrl(bytes: Uint8Array | null): { url: string | null; broken: boolean } {
  const [state, setState] = useState<{ url: string | null; broken: boolean }>({ url: null, broken: false });
  const shown = useRef<string | null>(null);
  useEffect(() => {
    // Null or empty bytes leave the state as it is: nothing is marked broken and an earlier
    // picture stays.
    if (!bytes || bytes.length === 0) return;
    let live = true;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    decoded(url).then(
      () => {
        // Newer bytes or an unmount came first, so this URL was never shown and is released here.
        if (!live) return URL.revokeObjectURL(url);
        const old = shown.current;
        shown.current = url;
        setState({ url, broken: false });
        // Released only after the new URL has been recorded, so `shown` never holds a revoked one.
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
  // Separate from the effect above because its cleanup must run on unmount only; tied to `bytes`,
  // it would revoke the picture still on screen.
  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
    },
    [],
  );
  return state;
}

export function ImagePage({ message, preloaded, onTap, drag, onOwnsGesture }: PageProps) {
  const image = message.image!;
  const [bytes, setBytes] = useState<Uint8Array | null>(() => preloaded ?? image.localPreviewBytes ?? null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  // Mirrors `bytes` for the load callbacks, whose closure would otherwise see the value from the
  // render that started the load.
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

  // Until a picture has decoded, zooming and the vertical pass-through stay off.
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
