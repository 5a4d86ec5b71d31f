/*
 * Records a voice note into the account's temp folder and collects its normalised levels on the
 * way. A start tries the formats in order and keeps the first one the recorder accepts; stop,
 * cancel and dispose then all end through the same private step, which drops the level
 * subscription and resets the fields. A non-null startedAt is what marks a recording as running,
 * so it is set only once the recorder has started.
 */
import { ChannelAccountStorage } from '../../../../core/storage/channel_account_storage';
import { joinPath } from '../../../../core/platform/files/app_folders';
import { platform } from '../../../../core/platform/platform';
import type { AudioRecorder, AudioRecordingConfig } from '../../../../core/platform/media/audio_recorder';
import { BroadcastStream, type Unsubscribe } from '../../../../core/utils/broadcast_stream';
import {
  normalizedRecorderAmplitude,
  VoiceRecordingFailure,
  VoiceRecordingResult,
  type VoiceRecordingService,
} from '../../domain/services/voice_recording_service';

interface RecordingFormat {
  readonly extension: string;
  /** What the recording is reported as. */
  readonly mimeType: string;
  /**
   * What the recorder is asked for; it may be more exact than the reported type, as with AAC,
   * which names its codec only here.
   */
  readonly config: AudioRecordingConfig;
}

/**
 * Opus first, AAC where Opus cannot start; WebM Opus last, which is what Chromium's MediaRecorder
 * writes when it has neither container.
 */
export const voiceRecordingFormats: readonly RecordingFormat[] = [
  {
    extension: 'ogg',
    mimeType: 'audio/ogg; codecs=opus',
    config: { mimeType: 'audio/ogg; codecs=opus', bitRate: 32000, sampleRate: 48000, channels: 2 },
  },
  {
    extension: 'm4a',
    mimeType: 'audio/mp4',
    config: { mimeType: 'audio/mp4; codecs=mp4a.40.2', bitRate: 128000, sampleRate: 44100, channels: 2 },
  },
  {
    extension: 'webm',
    mimeType: 'audio/webm; codecs=opus',
    config: { mimeType: 'audio/webm; codecs=opus', bitRate: 32000, sampleRate: 48000, channels: 2 },
  },
];

const idleMimeType = 'audio/mp4';
const idleExtension = 'm4a';
const amplitudeIntervalMs = 50;

function stateError(message: string): Error {
  const error = new Error(message);
  error.name = 'StateError';
  return error;
}

export class RecordVoiceRecordingService implements VoiceRecordingService {
  readonly amplitudeStream = new BroadcastStream<number>();
  private amplitudeSubscription: Unsubscribe | null = null;
  private samples: number[] = [];
  private startedAt: number | null = null;
  private plannedPath: string | null = null;
  private mimeType = idleMimeType;
  private extension = idleExtension;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The chosen file extension; "m4a" while idle. */
  get fileExtension(): string {
    return this.extension;
  }

  /** The samples of the current or last recording. */
  get amplitudeSamples(): readonly number[] {
    return this.samples;
  }

  /**
   * Leaves the samples alone, so the levels of a finished recording can still be read until the
   * next start clears them.
   */
  private reset(): void {
    this.startedAt = null;
    this.plannedPath = null;
    this.mimeType = idleMimeType;
    this.extension = idleExtension;
  }

  async start(accountId: string, channel: string): Promise<void> {
    // A start during a recording changes nothing: the samples and the planned file are kept.
    if (this.startedAt !== null) return;
    if (!(await this.recorder.hasPermission())) {
      throw new VoiceRecordingFailure('permissionDenied');
    }
    const account = await ChannelAccountStorage.ensureAccountDirectory(accountId, channel);
    const folder = joinPath(account, 'temp');
    this.samples = [];
    this.reset();
    for (const format of voiceRecordingFormats) {
      const path = `${folder}/voice_${crypto.randomUUID()}.${format.extension}`;
      try {
        // A failed attempt with the previous format may have left the recorder running, so it is
        // stopped before this one starts.
        if (await this.recorder.isRecording()) await this.recorder.stop();
        await this.recorder.start(format.config, path);
        this.plannedPath = path;
        this.mimeType = format.mimeType;
        this.extension = format.extension;
        this.startedAt = this.now();
        this.amplitudeSubscription?.();
        this.amplitudeSubscription = this.recorder.onAmplitude(amplitudeIntervalMs, (dbfs) => {
          // The same value goes to the samples and to the stream, so what listeners saw live
          // matches what the result carries.
          const value = normalizedRecorderAmplitude(dbfs);
          this.samples.push(value);
          this.amplitudeStream.add(value);
        });
        return;
      } catch {
        // This format cannot record here; the next one is tried.
      }
    }
    this.reset();
    throw new VoiceRecordingFailure('startFailed');
  }

  /**
   * Ends the recording whatever the recorder does: a failing stop counts as no written path, and
   * the fields are reset in any case. Answers the path the recorder wrote, or else the planned
   * one, without checking that a file is there.
   */
  private async stopRecorder(deleteFile: boolean): Promise<string | null> {
    this.amplitudeSubscription?.();
    this.amplitudeSubscription = null;
    // Taken before the reset below, which clears it.
    const planned = this.plannedPath;
    let written: string | null = null;
    try {
      if (await this.recorder.isRecording()) written = await this.recorder.stop();
    } catch {
      written = null;
    }
    this.reset();
    const path = written ? written : planned;
    if (deleteFile && path) {
      try {
        const folders = platform().appFolders;
        if (await folders.exists(path)) await folders.deleteFile(path);
      } catch {
        // A leftover scratch file is cleared with the account's temp data.
      }
    }
    return path;
  }

  async stop(): Promise<VoiceRecordingResult> {
    const startedAt = this.startedAt;
    if (startedAt === null) throw stateError('not_recording');
    // The type and the planned path are read now because stopping the recorder resets both to
    // their idle values.
    const mimeType = this.mimeType;
    const planned = this.plannedPath;
    const samples = [...this.samples];
    // The length ends at the stop, not after the encoder's flush and the file's write.
    const durationMs = Math.trunc(this.now() - startedAt);
    const stopped = await this.stopRecorder(false);
    const path = stopped ? stopped : planned;
    // The recorder need not offer lastRecording; the result then has null bytes and only the path
    // leads to the audio.
    const bytes = stopped ? (this.recorder.lastRecording?.() ?? null) : null;
    if (path && (await platform().appFolders.exists(path))) {
      return new VoiceRecordingResult({
        bytes,
        filePath: path,
        durationMs,
        mimeType,
        fileName: path.split('/').pop()!,
        amplitudeSamples: samples,
      });
    }
    // The recording is already over here, so calling stop again fails with not_recording instead.
    throw stateError('recording_file_missing');
  }

  /**
   * Reads the running recording without stopping it. Null while idle, and also when the recorder
   * cannot hand out what it holds or holds nothing yet. The samples are copied because the list
   * keeps growing with each level.
   */
  heldSoFar() {
    const path = this.plannedPath;
    const bytes = this.startedAt !== null && path ? (this.recorder.heldSoFar?.() ?? null) : null;
    if (!bytes || !path) return null;
    return { bytes, filePath: path, mimeType: this.mimeType, amplitudeSamples: [...this.samples] };
  }

  async cancel(): Promise<void> {
    if (this.startedAt === null) return;
    await this.stopRecorder(true);
  }

  async dispose(): Promise<void> {
    // Cancelling comes first, while the recorder can still be stopped and its file deleted.
    await this.cancel();
    this.amplitudeStream.close();
    await this.recorder.dispose();
  }
}
