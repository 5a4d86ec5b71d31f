import { deepEquals } from '../../../../core/utils/json_readers';
import type { Subscribable } from '../../../../core/utils/subscribable';

export const voiceRecordingFailureCodes = ['permissionDenied', 'startFailed'] as const;

/** `permissionDenied`: no microphone permission; `startFailed`: no encoder configuration could start. */
export type VoiceRecordingFailureCode = (typeof voiceRecordingFailureCodes)[number];

export const VoiceRecordingFailureCode = {
  permissionDenied: 'permissionDenied',
  startFailed: 'startFailed',
} as const;

export class VoiceRecordingFailure extends Error {
  override readonly name = 'VoiceRecordingFailure';
  readonly code: VoiceRecordingFailureCode;

  constructor(code: VoiceRecordingFailureCode) {
    super(`VoiceRecordingFailureCode.${code}`);
    this.code = code;
  }

  override toString(): string {
    return `VoiceRecordingFailure(VoiceRecordingFailureCode.${this.code})`;
  }
}

/** A finished recording. */
export class VoiceRecordingResult {
  /** Absolute path of the recorded file. */
  readonly filePath: string;
  readonly durationMs: number;
  /** MIME type of the encoding that was used. */
  readonly mimeType: string;
  /** Last path segment of `filePath`. */
  readonly fileName: string;
  /** Every amplitude sample reported while recording, each 0 to 1. */
  readonly amplitudeSamples: readonly number[];
  /** The file's bytes, where the recorder held them as it wrote it. */
  readonly bytes: Uint8Array | null;

  constructor(init: {
    filePath: string;
    durationMs: number;
    mimeType: string;
    fileName: string;
    amplitudeSamples: readonly number[];
    bytes?: Uint8Array | null;
  }) {
    this.filePath = init.filePath;
    this.durationMs = init.durationMs;
    this.mimeType = init.mimeType;
    this.fileName = init.fileName;
    this.amplitudeSamples = Object.freeze([...init.amplitudeSamples]);
    this.bytes = init.bytes ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VoiceRecordingResult &&
      other.filePath === this.filePath &&
      other.durationMs === this.durationMs &&
      other.mimeType === this.mimeType &&
      other.fileName === this.fileName &&
      deepEquals(other.amplitudeSamples, this.amplitudeSamples)
    );
  }
}

/** The recorder's level in dB as a 0..1 amplitude: -60 dB or lower is silence. */
export function normalizedRecorderAmplitude(levelDb: number): number {
  if (!(levelDb > -60)) return 0;
  return Math.min(1, Math.max(0, (levelDb + 60) / 60));
}

/** The voice-note recorder: idle, or recording from `start` until `stop`, `cancel` or `dispose`. */
export interface VoiceRecordingService {
  /** One 0..1 value per amplitude report while recording. */
  readonly amplitudeStream: Subscribable<number>;
  /**
   * Records into the "temp" folder of the account's storage: "telegram" and the Telegram account id for
   * Telegram rooms, else "orvanta" and the Matrix user id ("local" when none is known). Does nothing
   * while recording; fails with `VoiceRecordingFailure`.
   */
  start(accountId: string, channel: string): Promise<void>;
  /** Fails with a state error "not_recording" when idle, "recording_file_missing" when no file was made. */
  stop(): Promise<VoiceRecordingResult>;
  /** Ends a running recording and deletes its file; nothing when idle. */
  cancel(): Promise<void>;
  /** The running recording as delivered so far, where it is to be written, and its samples. */
  heldSoFar?(): {
    readonly bytes: Blob;
    readonly filePath: string;
    readonly mimeType: string;
    readonly amplitudeSamples: readonly number[];
  } | null;
  dispose(): Promise<void>;
}
