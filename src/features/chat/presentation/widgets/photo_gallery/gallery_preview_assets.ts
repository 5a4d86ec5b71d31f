/*
 * Adapts a library asset to the form the preview page reads, putting off file and thumbnail reads
 * until the page calls for them.
 */
import type { LibraryAsset } from '../../../../../core/platform/photo_library';
import { platform } from '../../../../../core/platform/platform';
import type { PhotoPreviewAsset } from '../photo_preview/chat_photo_preview_page';

async function blobOf(file: Promise<{ blob(): Promise<Blob> } | null>): Promise<Blob | null> {
  const picked = await file;
  return picked ? picked.blob() : null;
}

/** A library asset as the preview page reads it: its files and thumbnails come from the library. */
export function previewAssetOf(asset: LibraryAsset): PhotoPreviewAsset {
  const library = platform().photoLibrary;
  return {
    id: asset.id,
    type: asset.type,
    duration: asset.duration,
    // The original is read only when the library has no plain file; an error from the first read
    // rejects without trying the original.
    fullImage: async () => (await blobOf(library.assetFile(asset))) ?? blobOf(library.originalFile(asset)),
    async thumbnail(width, height) {
      const bytes = await library.thumbnail(asset, { width, height, quality: 80 });
      // Missing bytes stay null instead of becoming an empty blob.
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null;
    },
    file: () => blobOf(library.assetFile(asset)),
    originFile: () => blobOf(library.originalFile(asset)),
  };
}
