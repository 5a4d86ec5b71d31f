import type { TelegramFileProgress } from '../../chat/api/messages_model';
import { tdMap, tdNumber, tdText } from './td_json';

/** One change of one Telegram file, tied to the message that owns it when the engine knows it. */
export class TelegramFileTransfer implements TelegramFileProgress {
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
  readonly localPath: string | null;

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
    readonly localPath?: string | null;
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
    this.localPath = fields.localPath ?? null;
    Object.freeze(this);
  }

  /**
   * The event of one TDLib "file" object; null unless it has an integer "id". Sizes missing or of
   * another kind count as 0.
   */
  static fromTdFile(
    file: unknown,
    owner: { readonly roomId: string; readonly messageId: string } | null = null,
  ): TelegramFileTransfer | null {
    const map = tdMap(file);
    const id = map?.id;
    if (!map || typeof id !== 'number' || !Number.isInteger(id)) return null;
    const local = tdMap(map.local);
    const remote = tdMap(map.remote);
    return new TelegramFileTransfer({
      fileId: id,
      downloadedSize: tdNumber(local?.downloaded_size) ?? 0,
      uploadedSize: tdNumber(remote?.uploaded_size) ?? 0,
      expectedSize: tdNumber('expected_size' in map ? map.expected_size : map.size) ?? 0,
      isDownloadingActive: local?.is_downloading_active === true,
      isUploadingActive: remote?.is_uploading_active === true,
      isDownloadingCompleted: local?.is_downloading_completed === true,
      roomId: owner?.roomId ?? null,
      messageId: owner?.messageId ?? null,
      localPath: tdText(local?.path),
    });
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
