/** One picked image handed to the send road, which writes one outbox row for it. */
export class OutgoingImageDraft {
  /** The picked file's name; a name ending in ".gif" makes the row "image/gif". */
  readonly fileName: string;
  /** Preview shown in the outbox bubble. */
  readonly previewBytes: Uint8Array | null;
  /** The local file to send. */
  readonly localPath: string | null;
  readonly width: number | null;
  readonly height: number | null;
  /** Position within the batch. */
  readonly batchIndex: number | null;
  /** Size of the batch. */
  readonly batchTotal: number | null;
  /** The screens put the batch's caption, trimmed, on the first draft only. */
  readonly caption: string;

  constructor(fields: {
    fileName: string;
    previewBytes?: Uint8Array | null;
    localPath?: string | null;
    width?: number | null;
    height?: number | null;
    batchIndex?: number | null;
    batchTotal?: number | null;
    caption?: string;
  }) {
    this.fileName = fields.fileName;
    this.previewBytes = fields.previewBytes ?? null;
    this.localPath = fields.localPath ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.batchIndex = fields.batchIndex ?? null;
    this.batchTotal = fields.batchTotal ?? null;
    this.caption = fields.caption ?? '';
    Object.freeze(this);
  }
}
