import { deepEquals, isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';
import { bytesFromBase64, storedInt, storedText } from '../payloads/stored_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';
import { bytesToBase64 } from '../../../../../core/utils/base64';

export interface ChatFileAttachmentFields {
  readonly fileName: string;
  readonly mimeType?: string | null;
  readonly sizeBytes?: number | null;
  /** For audio or video files. */
  readonly durationMs?: number | null;
  /** Content URI; "pending://" followed by the message id until the upload has given one. */
  readonly mxcUrl?: string | null;
  /** The local copy of the file. */
  readonly localFilePath?: string | null;
  /** A local thumbnail image. */
  readonly thumbnailFilePath?: string | null;
  readonly thumbnailBytes?: Uint8Array | null;
}

/** The file of a file message. */
export class ChatFileAttachment {
  readonly fileName: string;
  readonly mimeType: string | null;
  readonly sizeBytes: number | null;
  readonly durationMs: number | null;
  readonly mxcUrl: string | null;
  readonly localFilePath: string | null;
  readonly thumbnailFilePath: string | null;
  readonly thumbnailBytes: Uint8Array | null;

  constructor(fields: ChatFileAttachmentFields) {
    this.fileName = fields.fileName;
    this.mimeType = fields.mimeType ?? null;
    this.sizeBytes = fields.sizeBytes ?? null;
    this.durationMs = fields.durationMs ?? null;
    this.mxcUrl = fields.mxcUrl ?? null;
    this.localFilePath = fields.localFilePath ?? null;
    this.thumbnailFilePath = fields.thumbnailFilePath ?? null;
    this.thumbnailBytes = fields.thumbnailBytes ?? null;
    Object.freeze(this);
  }

  /** Replaces the given fields: a field left out keeps its value, null clears a nullable one. */
  copyWith(patch: Partial<ChatFileAttachmentFields>): ChatFileAttachment {
    return new ChatFileAttachment({
      ...this,
      ...definedOnly(patch),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatFileAttachment &&
      other.fileName === this.fileName &&
      other.mimeType === this.mimeType &&
      other.sizeBytes === this.sizeBytes &&
      other.durationMs === this.durationMs &&
      other.mxcUrl === this.mxcUrl &&
      other.localFilePath === this.localFilePath &&
      other.thumbnailFilePath === this.thumbnailFilePath &&
      deepEquals(other.thumbnailBytes, this.thumbnailBytes)
    );
  }

  /** The stored form inside a message's payload, keys in this order. */
  toJson(): JsonMap {
    return {
      fileName: this.fileName,
      mimeType: this.mimeType,
      sizeBytes: this.sizeBytes,
      durationMs: this.durationMs,
      mxcUrl: this.mxcUrl,
      localFilePath: this.localFilePath,
      thumbnailFilePath: this.thumbnailFilePath,
      thumbnailBytes: this.thumbnailBytes ? bytesToBase64(this.thumbnailBytes) : null,
    };
  }

  /**
   * Reads the stored form: null unless "fileName", trimmed, is non-empty text (kept trimmed). A key of
   * the wrong JSON type throws a TypeError.
   */
  static fromJson(value: unknown): ChatFileAttachment | null {
    if (!isJsonMap(value)) return null;
    const rawName = value['fileName'];
    const fileName = typeof rawName === 'string' ? rawName.trim() : '';
    if (!fileName) return null;
    return new ChatFileAttachment({
      fileName,
      mimeType: storedText(value, 'mimeType'),
      sizeBytes: storedInt(value, 'sizeBytes'),
      durationMs: storedInt(value, 'durationMs'),
      mxcUrl: storedText(value, 'mxcUrl'),
      localFilePath: storedText(value, 'localFilePath'),
      thumbnailFilePath: storedText(value, 'thumbnailFilePath'),
      thumbnailBytes: bytesFromBase64(value['thumbnailBytes']),
    });
  }
}
