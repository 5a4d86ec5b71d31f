import type { AppFolders } from '../../src/core/platform/files/app_folders';
import type {
  AudioLoopMode,
  AudioPlayer,
  AudioPlayerState,
  AudioProcessingState,
} from '../../src/core/platform/media/audio_player';
import type { AudioRecorder, AudioRecordingConfig } from '../../src/core/platform/media/audio_recorder';
import { BroadcastStream, type Unsubscribe } from '../../src/core/utils/broadcast_stream';

/** A microphone that records the formats it is told it supports and writes a few bytes on stop. */
export class ScriptedAudioRecorder implements AudioRecorder {
  permission = true;
  supported = new Set(['audio/ogg; codecs=opus', 'audio/mp4; codecs=mp4a.40.2', 'audio/webm; codecs=opus']);
  /** The next stops fail without writing. */
  failStops = 0;
  /** The next stops end without writing a file. */
  skipWrites = 0;
  /** Awaited inside every start and stop, as a device's microphone and encoder take their time. */
  latency: (() => Promise<void>) | null = null;
  /** What the running recording has delivered so far (null: nothing yet). */
  delivered: Uint8Array | null = null;
  readonly starts: { config: AudioRecordingConfig; path: string }[] = [];
  disposed = false;
  private current: string | null = null;
  private readonly levels = new BroadcastStream<number>();
  amplitudeIntervals: number[] = [];

  constructor(private readonly folders: AppFolders) {}

  async hasPermission() {
    return this.permission;
  }

  async isRecording() {
    return this.current !== null;
  }

  async start(config: AudioRecordingConfig, path: string) {
    if (this.current !== null) throw new Error('already recording');
    if (!this.supported.has(config.mimeType)) throw new Error(`unsupported ${config.mimeType}`);
    await this.latency?.();
    this.starts.push({ config, path });
    this.current = path;
  }

  async stop() {
    const path = this.current;
    this.current = null;
    if (path === null) return null;
    await this.latency?.();
    if (this.failStops > 0) {
      this.failStops--;
      throw new Error('recorder stop failed');
    }
    if (this.skipWrites > 0) {
      this.skipWrites--;
      return null;
    }
    await this.folders.writeBytes(path, new Uint8Array([1, 2, 3]));
    return path;
  }

  heldSoFar() {
    return this.current !== null && this.delivered ? new Blob([this.delivered.slice()]) : null;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): Unsubscribe {
    this.amplitudeIntervals.push(intervalMs);
    return this.levels.subscribe(listener);
  }

  /** Reports a level in dBFS to the current subscription. */
  level(dbfs: number) {
    this.levels.add(dbfs);
  }

  async dispose() {
    this.disposed = true;
    this.current = null;
  }
}

/** A player of known clip lengths: `finish` plays the loaded clip to its end. */
export class ScriptedAudioPlayer implements AudioPlayer {
  readonly positionStream = new BroadcastStream<number>();
  readonly playerStateStream = new BroadcastStream<AudioPlayerState>();
  /** Clip length by path; a path not listed has an unknown length. */
  readonly durations = new Map<string, number>();
  readonly calls: string[] = [];
  playing = false;
  position = 0;
  duration: number | null = null;
  loaded: string | null = null;
  private processing: AudioProcessingState = 'idle';
  disposed = false;

  private report() {
    this.playerStateStream.add({ playing: this.playing, processingState: this.processing });
  }

  async setFilePath(path: string) {
    this.calls.push(`load ${path}`);
    this.loaded = path;
    this.position = 0;
    this.duration = this.durations.get(path) ?? null;
    this.processing = 'ready';
    return this.duration;
  }

  async setAsset(url: string) {
    return this.setFilePath(url);
  }

  async play() {
    this.calls.push('play');
    if (this.failPlays > 0) {
      this.failPlays--;
      throw new Error('play() failed because the user didn’t interact with the document first');
    }
    this.playing = true;
    this.report();
  }

  async pause() {
    this.calls.push('pause');
    if (!this.playing) return;
    this.playing = false;
    this.report();
  }

  async stop() {
    this.calls.push('stop');
    this.playing = false;
    this.loaded = null;
    this.processing = 'idle';
    this.report();
  }

  async seek(positionMs: number) {
    this.calls.push(`seek ${positionMs}`);
    this.position = positionMs;
    if (this.processing === 'completed') this.processing = 'ready';
  }

  loopMode: AudioLoopMode = 'off';
  volume = 1;
  /** The next `play` calls fail, as a browser refuses sound before any gesture. */
  failPlays = 0;

  async setLoopMode(mode: AudioLoopMode) {
    this.calls.push(`loop ${mode}`);
    this.loopMode = mode;
  }

  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  /** The clip moves on to `positionMs`. */
  advance(positionMs: number) {
    this.position = positionMs;
    this.positionStream.add(positionMs);
  }

  /** The clip reaches its end. */
  finish() {
    this.playing = false;
    this.processing = 'completed';
    this.report();
  }

  async dispose() {
    this.disposed = true;
  }
}
