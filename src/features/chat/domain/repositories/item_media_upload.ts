/** One file to upload for an item, a topic post or a showcase page. */
export class ItemMediaUpload {
  /** The file's content; an empty file is skipped by the upload. */
  readonly bytes: Uint8Array;
  /** May be blank; a blank name becomes "video.mp4" or "image.jpg". */
  readonly fileName: string;
  readonly isVideo: boolean;
  /** A cover image for a video. */
  readonly thumbnailBytes: Uint8Array | null;

  constructor(init: {
    bytes: Uint8Array;
    fileName: string;
    isVideo?: boolean;
    thumbnailBytes?: Uint8Array | null;
  }) {
    this.bytes = init.bytes;
    this.fileName = init.fileName;
    this.isVideo = init.isVideo ?? false;
    this.thumbnailBytes = init.thumbnailBytes ?? null;
  }
}
