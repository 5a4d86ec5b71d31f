import { useEffect, useMemo, useRef, useState } from 'react';
import { messageMediaCacheProvider } from '../../../../core/di/media_providers';
import { useRootService } from '../../../../core/di/provider';
import { useObjectUrl } from '../../../chat/api/widgets';
import styles from './item_media.module.css';

/** Received media load only from the homeserver: a payload may name any text, never an app file. */
export function isLoadableItemMxc(url: string): boolean {
  return url.trim().startsWith('mxc://');
}

function Spinner({ radius, light = false }: { readonly radius: number; readonly light?: boolean }) {
  return (
    <span
      className={light ? `${styles['spinner']} ${styles['spinnerLight']}` : styles['spinner']}
      style={{ width: radius * 2, height: radius * 2 }}
      role="progressbar"
      data-testid="item-media-spinner"
    />
  );
}

/**
 * One picture of the homeserver. Memory first, so a rebuilt strip shows it at once; the generation
 * counter lets only the newest of overlapping loads land, so a slow load of an old URL never wins.
 */
export function ItemMxcThumb({
  mxc,
  fit,
  width,
}: {
  readonly mxc: string;
  readonly fit: 'cover' | 'contain';
  readonly width?: number;
}) {
  const cache = useRootService(messageMediaCacheProvider);
  const url = isLoadableItemMxc(mxc) ? mxc.trim() : '';
  const [shown, setShown] = useState(() => ({ url, bytes: url ? cache.peekMxc(url) : null }));
  if (shown.url !== url) setShown({ url, bytes: url ? cache.peekMxc(url) : null });
  const bytes = shown.url === url ? shown.bytes : null;
  const generation = useRef(0);
  useEffect(() => {
    const mine = ++generation.current;
    if (!url) return;
    let live = true;
    cache.loadMxc(url).then(
      (result) => {
        if (!live || generation.current !== mine) return;
        setShown((now) => (now.bytes === result ? now : { url, bytes: result }));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [cache, url]);
  const blob = useMemo(
    () => (bytes && bytes.length > 0 ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null),
    [bytes],
  );
  const src = useObjectUrl(blob);
  if (!src) {
    return (
      <div
        className={styles['placeholder']}
        style={width !== undefined ? { width, height: (width * 56) / 100 } : undefined}
        data-testid="item-mxc-placeholder"
      >
        <Spinner radius={8} />
      </div>
    );
  }
  return (
    <img
      className={width !== undefined ? styles['fitWidth'] : styles['fill']}
      style={width !== undefined ? { width } : { objectFit: fit }}
      src={src}
      alt=""
      draggable={false}
      data-testid="item-mxc-image"
    />
  );
}
