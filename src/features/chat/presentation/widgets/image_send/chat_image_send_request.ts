import type { LibraryAsset } from '../../../../../core/platform/media/photo_library';
import { readGalleryAssetBytes, readGalleryAssetThumbnail } from '../photo_gallery/gallery_asset_readers';

// The one shape in which every picker hands picked pictures and videos to a room screen's send road.

/** Produces the bytes to upload; `original` is the batch's send-original flag. Empty or null: unsendable. */
export type ChatImageBytesLoader = (original: boolean) => Promise<Uint8Array | null>;
export type ChatImageThumbnailLoader = () => Promise<Uint8Array | null>;

/** One picked picture or video of a batch. */
export class ChatImageSendItem {
  /** Shown and sent for the file; never empty once built by `fromBytes` or `fromAsset`. */
  readonly fileName: string;
  readonly loadBytes: ChatImageBytesLoader;
  readonly loadThumbnail: ChatImageThumbnailLoader | null;
  /** A preview already in memory, shown at once in the outbox bubble. */
  readonly previewBytes: Uint8Array | null;
  /** The local file, when the item is a file on the device. */
  readonly path: string | null;
  /** Pixel size when known in advance; the send road measures the bytes when either is missing. */
  readonly width: number | null;
  readonly height: number | null;
  /** `loadBytes` gives bytes already prepared for sending: the send road must not compress them again. */
  readonly isPrecompressed: boolean;
  readonly isVideo: boolean;
  /** Milliseconds. */
  readonly videoDuration: number | null;
  /** What `loadBytes` gives, when the picker holds it in memory already: recorded as the send is tapped. */
  readonly heldBytes: Uint8Array | null;

  constructor(fields: {
    fileName: string;
    loadBytes: ChatImageBytesLoader;
    loadThumbnail?: ChatImageThumbnailLoader | null;
    previewBytes?: Uint8Array | null;
    path?: string | null;
    width?: number | null;
    height?: number | null;
    isPrecompressed?: boolean;
    isVideo?: boolean;
    videoDuration?: number | null;
    heldBytes?: Uint8Array | null;
  }) {
    this.fileName = fields.fileName;
    this.loadBytes = fields.loadBytes;
    this.loadThumbnail = fields.loadThumbnail ?? null;
    this.previewBytes = fields.previewBytes ?? null;
    this.path = fields.path ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.isPrecompressed = fields.isPrecompressed ?? false;
    this.isVideo = fields.isVideo ?? false;
    this.videoDuration = fields.videoDuration ?? null;
    this.heldBytes = fields.heldBytes ?? null;
  }

  /** Bytes already in memory (pasted images, picked files that were read and prepared). */
  static fromBytes(
    bytes: Uint8Array,
    name: string,
    options: { isPrecompressed?: boolean } = {},
  ): ChatImageSendItem {
    const trimmed = name.trim();
    const load = async () => bytes;
    return new ChatImageSendItem({
      fileName: trimmed === '' ? `pasted_image_${Date.now()}.png` : trimmed,
      loadBytes: load,
      loadThumbnail: load,
      previewBytes: bytes,
      isPrecompressed: options.isPrecompressed ?? false,
      heldBytes: bytes,
    });
  }

  /** A batch item of a library asset: its name, size, kind and duration come from the asset. */
  static fromAsset(
    asset: LibraryAsset,
    fields: {
      readonly isPrecompressed: boolean;
      readonly bytesLoader: ChatImageBytesLoader | null;
      readonly previewBytes: Uint8Array | null;
      readonly localPath: string | null;
      readonly heldBytes?: Uint8Array | null;
    },
  ): ChatImageSendItem {
    const isVideo = asset.type === 'video';
    const title = asset.title?.trim() ?? '';
    return new ChatImageSendItem({
      fileName: title !== '' ? title : isVideo ? `video_${asset.id}.mp4` : `image_${asset.id}.jpg`,
      loadBytes: fields.bytesLoader ?? ((original) => readGalleryAssetBytes(asset, original)),
      loadThumbnail: () => readGalleryAssetThumbnail(asset),
      previewBytes: fields.previewBytes,
      path: fields.localPath,
      width: asset.width > 0 ? asset.width : null,
      height: asset.height > 0 ? asset.height : null,
      isPrecompressed: fields.isPrecompressed,
      isVideo,
      videoDuration: isVideo ? asset.duration * 1000 : null,
      heldBytes: fields.heldBytes ?? null,
    });
  }
}

/** One batch: the items in pick order, the send-original flag and the trimmed caption. */
export class ChatImageSendRequest {
  readonly items: readonly ChatImageSendItem[];
  readonly sendOriginal: boolean;
  readonly caption: string;

  constructor(fields: { items: readonly ChatImageSendItem[]; sendOriginal: boolean; caption: string }) {
    this.items = fields.items;
    this.sendOriginal = fields.sendOriginal;
    this.caption = fields.caption;
  }
}

const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.3gp', '.avi', '.mkv'];

/** A video by its name, else by its path; blank texts are skipped. */
export function isVideoMediaPath(name: string | null | undefined, path: string | null | undefined): boolean {
  for (const text of [name, path]) {
    const lower = text?.trim().toLowerCase() ?? '';
    if (lower !== '' && videoEndings.some((ending) => lower.endsWith(ending))) return true;
  }
  return false;
}
