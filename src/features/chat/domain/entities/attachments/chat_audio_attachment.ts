import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';
import { storedInt, storedText } from '../payloads/stored_json_readers';
import { definedOnly } from '../../../../../core/utils/record_patch';

/** The top of a waveform's scale: its samples run from 0 to this. */
export const voiceWaveformMaxLevel = 1024;

export interface ChatAudioAttachmentFields {
  /** Content URI; "pending://" followed by the message id until the upload has given one. */
  readonly mxcUrl: string;
  readonly durationMs: number;
  readonly waveform?: readonly number[];
  readonly mimeType?: string | null;
  readonly fileName?: string | null;
  readonly sizeBytes?: number | null;
  /** The local audio file (recorded, sent or downloaded). */
  readonly localFilePath?: string | null;
  /** A voice note rather than an audio file. */
  readonly isVoice: boolean;
}

/** The voice or audio clip of an audio message. */
export class ChatAudioAttachment {
  readonly mxcUrl: string;
  readonly durationMs: number;
  readonly waveform: readonly number[];
  readonly mimeType: string | null;
  readonly fileName: string | null;
  readonly sizeBytes: number | null;
  readonly localFilePath: string | null;
  readonly isVoice: boolean;

  constructor(fields: ChatAudioAttachmentFields) {
    this.mxcUrl = fields.mxcUrl;
    this.durationMs = fields.durationMs;
    this.waveform = Object.freeze([...(fields.waveform ?? [])]);
    this.mimeType = fields.mimeType ?? null;
    this.fileName = fields.fileName ?? null;
    this.sizeBytes = fields.sizeBytes ?? null;
    this.localFilePath = fields.localFilePath ?? null;
    this.isVoice = fields.isVoice;
    Object.freeze(this);
  }

  /** Only the local file changes once a clip exists. */
  copyWith(patch: { readonly localFilePath?: string | null }): ChatAudioAttachment {
    return new ChatAudioAttachment({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatAudioAttachment &&
      other.mxcUrl === this.mxcUrl &&
      other.durationMs === this.durationMs &&
      other.waveform.length === this.waveform.length &&
      other.waveform.every((v, i) => v === this.waveform[i]) &&
      other.mimeType === this.mimeType &&
      other.fileName === this.fileName &&
      other.sizeBytes === this.sizeBytes &&
      other.localFilePath === this.localFilePath &&
      other.isVoice === this.isVoice
    );
  }

  /** The stored form inside a message's payload, keys in this order. */
  toJson(): JsonMap {
    return {
      mxcUrl: this.mxcUrl,
      durationMs: this.durationMs,
      waveform: [...this.waveform],
      mimeType: this.mimeType,
      fileName: this.fileName,
      sizeBytes: this.sizeBytes,
      localFilePath: this.localFilePath,
      isVoice: this.isVoice,
    };
  }

  /**
   * Reads the stored form: null unless it is an object with "mxcUrl" text and an integer "durationMs".
   * A key of the wrong JSON type throws a TypeError.
   */
  static fromJson(value: unknown): ChatAudioAttachment | null {
    if (!isJsonMap(value)) return null;
    const mxcUrl = value['mxcUrl'];
    const durationMs = value['durationMs'];
    if (typeof mxcUrl !== 'string' || typeof durationMs !== 'number' || !Number.isInteger(durationMs)) {
      return null;
    }
    const waveform = value['waveform'];
    const isVoice = value['isVoice'];
    return new ChatAudioAttachment({
      mxcUrl,
      durationMs,
      waveform: Array.isArray(waveform)
        ? waveform.filter((v): v is number => typeof v === 'number' && Number.isInteger(v))
        : [],
      mimeType: storedText(value, 'mimeType'),
      fileName: storedText(value, 'fileName'),
      sizeBytes: storedInt(value, 'sizeBytes'),
      localFilePath: storedText(value, 'localFilePath'),
      isVoice: typeof isVoice === 'boolean' ? isVoice : true,
    });
  }
}
