/** One prepared image of a batch, handed to the batch upload. */
export class OutgoingImageUpload {
  /** The id of the image's outbox row. */
  readonly localId: string;
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly width: number | null;
  readonly height: number | null;
  /** The bytes were compressed while the batch was prepared; the batch sender does not compress again. */
  readonly alreadyCompressed: boolean;

  constructor(fields: {
    localId: string;
    bytes: Uint8Array;
    fileName: string;
    width?: number | null;
    height?: number | null;
    alreadyCompressed: boolean;
  }) {
    this.localId = fields.localId;
    this.bytes = fields.bytes;
    this.fileName = fields.fileName;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.alreadyCompressed = fields.alreadyCompressed;
    Object.freeze(this);
  }
}
