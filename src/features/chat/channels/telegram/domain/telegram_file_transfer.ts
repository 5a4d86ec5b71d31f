/** One change of one Telegram file, tied to the message that owns it when the engine knows it. */
export class TelegramFileTransfer {
  readonly fileId: number;
  readonly downloadedSize: number;
  readonly uploadedSize: number;
  /** The file's expected size, else its size; 0 when unknown. */
  readonly expectedSize: number;
  readonly isDownloadingActive: boolean;
  readonly isUploadingActive: boolean;
  readonly isDownloadingCompleted: boolean;
  readonly roomId: string | null;
  readonly messageId: string | null;
  /** The local file, once the engine has one. */
  readonly path: string | null;

  constructor(fields: {
    readonly fileId: number;
    readonly downloadedSize?: number;
    readonly uploadedSize?: number;
    readonly expectedSize?: number;
    readonly isDownloadingActive?: boolean;
    readonly isUploadingActive?: boolean;
    readonly isDownloadingCompleted?: boolean;
    readonly roomId?: string | null;
    readonly messageId?: string | null;
    readonly path?: string | null;
  }) {
    this.fileId = fields.fileId;
    this.downloadedSize = fields.downloadedSize ?? 0;
    this.uploadedSize = fields.uploadedSize ?? 0;
    this.expectedSize = fields.expectedSize ?? 0;
    this.isDownloadingActive = fields.isDownloadingActive ?? false;
    this.isUploadingActive = fields.isUploadingActive ?? false;
    this.isDownloadingCompleted = fields.isDownloadingCompleted ?? false;
    this.roomId = fields.roomId ?? null;
    this.messageId = fields.messageId ?? null;
    this.path = fields.path ?? null;
    Object.freeze(this);
  }

  private share(done: number): number | null {
    if (this.expectedSize < 1) return null;
    return Math.min(1, Math.max(0, done / this.expectedSize));
  }

  /** Downloaded share 0..1; null without an expected size. */
  get downloadProgress(): number | null {
    return this.share(this.downloadedSize);
  }

  get uploadProgress(): number | null {
    return this.share(this.uploadedSize);
  }

  /** The running direction's share; 1 once downloaded; else whatever share is known. */
  get progress(): number | null {
    if (this.isUploadingActive) return this.uploadProgress;
    if (this.isDownloadingActive) return this.downloadProgress;
    if (this.isDownloadingCompleted) return 1;
    return this.downloadProgress ?? this.uploadProgress;
  }
}
