import { useEffect, useState } from 'react';
import type { LibraryAsset } from '../../../../../core/platform/media/photo_library';
import { platform } from '../../../../../core/platform/platform';
import { PrefetchQueue } from '../../../../../core/utils/prefetch_queue';

const thumbnailQuality = 80;
/** Thumbnails decode on workers; a page of cells asks for this many at a time. */
const thumbnailsAtOnce = 4;

/**
 * The library thumbnails of one gallery page, as object URLs: each asset and size is rendered once, at
 * most four at a time, and every URL is revoked when the page goes.
 */
export class GalleryThumbnails {
  private readonly urls = new Map<string, Promise<string | null>>();
  private readonly made: string[] = [];
  private readonly rendering = new PrefetchQueue(thumbnailsAtOnce);
  private disposed = false;

  get(asset: LibraryAsset, side: number): Promise<string | null> {
    const key = `${asset.id}\u0000${side}`;
    let url = this.urls.get(key);
    if (!url) {
      url = new Promise((resolve) =>
        this.rendering.add(key, async () => resolve(await this.render(asset, side).catch(() => null))),
      );
      this.urls.set(key, url);
    }
    return url;
  }

  private async render(asset: LibraryAsset, side: number): Promise<string | null> {
    if (this.disposed) return null;
    const bytes = await platform()
      .photoLibrary.thumbnail(asset, { width: side, height: side, quality: thumbnailQuality })
      .catch(() => null);
    if (!bytes || bytes.length === 0 || this.disposed) return null;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    this.made.push(url);
    return url;
  }

  dispose(): void {
    this.disposed = true;
    for (const url of this.made.splice(0)) URL.revokeObjectURL(url);
  }
}

/** The asset's thumbnail URL once it has arrived; null while it loads or when there is none. */
export function useGalleryThumbnail(
  thumbnails: GalleryThumbnails,
  asset: LibraryAsset,
  side: number,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void thumbnails.get(asset, side).then((next) => {
      if (live) setUrl(next);
    });
    return () => {
      live = false;
    };
  }, [thumbnails, asset, side]);
  return url;
}
