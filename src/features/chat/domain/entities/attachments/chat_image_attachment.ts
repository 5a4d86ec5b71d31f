import { deepEquals, isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';
import { mediaSendPhaseFromName, type MediaSendPhase } from '../message/media_send_phase';
import { bytesFromBase64, storedInt, storedText } from '../payloads/stored_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';
import { bytesToBase64 } from '../../../../../core/utils/base64';

export interface ChatImageAttachmentFields {
  /** The media's content URI; "tg-photo://pending" until the upload has given one. */
  readonly mxcUrl: string;
  /** Content URI of the thumbnail (video cover or image thumbnail). */
  readonly thumbnailMxcUrl?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
  readonly sizeBytes?: number | null;
  /** Video length; 1 or more marks a video. */
  readonly durationMs?: number | null;
  /** A small local image shown until the media is available. */
  readonly localPreviewBytes?: Uint8Array | null;
  /** The local file being sent. */
  readonly localSendPath?: string | null;
  /** The event that carries the media; also a key of the durable cover cache. */
  readonly serverEventId?: string | null;
  readonly sendPhase?: MediaSendPhase | null;
  /** Progress of the current phase, 0 to 1. */
  readonly sendProgress?: number | null;
}

export interface ChatImageAttachmentPatch extends Partial<ChatImageAttachmentFields> {
  /** Empties `sendPhase`, whatever replacement is given for it. */
  readonly clearSendPhase?: boolean;
  /** Empties `sendProgress`, whatever replacement is given for it. */
  readonly clearSendProgress?: boolean;
}

/** The image or video of an image message. */
export class ChatImageAttachment {
  readonly mxcUrl: string;
  readonly thumbnailMxcUrl: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly fileName: string | null;
  readonly mimeType: string | null;
  readonly sizeBytes: number | null;
  readonly durationMs: number | null;
  readonly localPreviewBytes: Uint8Array | null;
  readonly localSendPath: string | null;
  readonly serverEventId: string | null;
  readonly sendPhase: MediaSendPhase | null;
  readonly sendProgress: number | null;

  constructor(fields: ChatImageAttachmentFields) {
    this.mxcUrl = fields.mxcUrl;
    this.thumbnailMxcUrl = fields.thumbnailMxcUrl ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.fileName = fields.fileName ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.sizeBytes = fields.sizeBytes ?? null;
    this.durationMs = fields.durationMs ?? null;
    this.localPreviewBytes = fields.localPreviewBytes ?? null;
    this.localSendPath = fields.localSendPath ?? null;
    this.serverEventId = fields.serverEventId ?? null;
    this.sendPhase = fields.sendPhase ?? null;
    this.sendProgress = fields.sendProgress ?? null;
    Object.freeze(this);
  }

  copyWith(patch: ChatImageAttachmentPatch): ChatImageAttachment {
    const { clearSendPhase, clearSendProgress, ...fields } = definedOnly(patch);
    return new ChatImageAttachment({
      ...this,
      ...fields,
      ...(clearSendPhase ? { sendPhase: null } : {}),
      ...(clearSendProgress ? { sendProgress: null } : {}),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatImageAttachment &&
      other.mxcUrl === this.mxcUrl &&
      other.thumbnailMxcUrl === this.thumbnailMxcUrl &&
      other.width === this.width &&
      other.height === this.height &&
      other.fileName === this.fileName &&
      other.mimeType === this.mimeType &&
      other.sizeBytes === this.sizeBytes &&
      other.durationMs === this.durationMs &&
      deepEquals(other.localPreviewBytes, this.localPreviewBytes) &&
      other.localSendPath === this.localSendPath &&
      other.serverEventId === this.serverEventId &&
      other.sendPhase === this.sendPhase &&
      other.sendProgress === this.sendProgress
    );
  }

  /** The stored form inside a message's payload: every key present, in this order, absent values null. */
  toJson(): JsonMap {
    return {
      mxcUrl: this.mxcUrl,
      thumbnailMxcUrl: this.thumbnailMxcUrl,
      width: this.width,
      height: this.height,
      fileName: this.fileName,
      mimeType: this.mimeType,
      sizeBytes: this.sizeBytes,
      durationMs: this.durationMs,
      localPreviewBytes: this.localPreviewBytes ? bytesToBase64(this.localPreviewBytes) : null,
      localSendPath: this.localSendPath,
      serverEventId: this.serverEventId,
      sendPhase: this.sendPhase,
      sendProgress: this.sendProgress,
    };
  }

  /**
   * Reads the stored form: null unless it is an object with a non-empty "mxcUrl" text. A key of the
   * wrong JSON type throws a TypeError (the stored document is damaged).
   */
  static fromJson(value: unknown): ChatImageAttachment | null {
    if (!isJsonMap(value)) return null;
    const mxcUrl = value['mxcUrl'];
    if (typeof mxcUrl !== 'string' || mxcUrl === '') return null;
    const progress = value['sendProgress'];
    return new ChatImageAttachment({
      mxcUrl,
      thumbnailMxcUrl: storedText(value, 'thumbnailMxcUrl'),
      width: storedInt(value, 'width'),
      height: storedInt(value, 'height'),
      fileName: storedText(value, 'fileName'),
      mimeType: storedText(value, 'mimeType'),
      sizeBytes: storedInt(value, 'sizeBytes'),
      durationMs: storedInt(value, 'durationMs'),
      localPreviewBytes: bytesFromBase64(value['localPreviewBytes']),
      localSendPath: storedText(value, 'localSendPath'),
      serverEventId: storedText(value, 'serverEventId'),
      sendPhase: mediaSendPhaseFromName(value['sendPhase']),
      sendProgress: typeof progress === 'number' && Number.isFinite(progress) ? progress : null,
    });
  }
}
