/** One change of one Telegram file as the media bubbles follow it: the engine's file transfers fit it. */
export interface TelegramFileProgress {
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
  /** Downloaded share 0..1; null without an expected size. */
  readonly downloadProgress: number | null;
  readonly uploadProgress: number | null;
  /** The running direction's share; 1 once downloaded; else whatever share is known. */
  readonly progress: number | null;
}
