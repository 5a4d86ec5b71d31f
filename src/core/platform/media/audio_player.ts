// One HTMLAudioElement over a blob URL: local files are read from the app folders, bundled sounds
// (the sound preview, the nudge ring) are fetched from their asset URL.
import { BroadcastStream } from '../../utils/broadcast_stream';
import type { Subscribable } from '../../utils/subscribable';
import type { AppFolders } from '../files/app_folders';

export type AudioProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/** "one" plays the loaded clip again and again. */
export type AudioLoopMode = 'off' | 'one';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

export interface AudioPlayer {
  /** Milliseconds into the clip, reported while it plays and after a seek. */
  readonly positionStream: Subscribable<number>;
  readonly playerStateStream: Subscribable<AudioPlayerState>;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds of the loaded clip, null when unknown. */
  readonly duration: number | null;
  /** Loads a file of the app folders; gives its duration in milliseconds when known. */
  setFilePath(path: string): Promise<number | null>;
  /** Loads a bundled sound by its URL. */
  setAsset(url: string): Promise<number | null>;
  /** Completes when playback has begun, not when it ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and unloads the clip. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setLoopMode(mode: AudioLoopMode): Promise<void>;
  /** From 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  dispose(): Promise<void>;
}

function knownDuration(seconds: number): number | null {
  // A MediaRecorder WebM file has no length in its header: the element reports Infinity until played.
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

export class HtmlAudioPlayer implements AudioPlayer {
  readonly positionStream = new BroadcastStream<number>();
  readonly playerStateStream = new BroadcastStream<AudioPlayerState>();
  private readonly audio = new Audio();
  private url: string | null = null;
  private processing: AudioProcessingState = 'idle';

  constructor(private readonly folders: AppFolders) {
    this.audio.preload = 'auto';
    this.audio.addEventListener('timeupdate', () => this.positionStream.add(this.position));
    this.audio.addEventListener('seeked', () => this.positionStream.add(this.position));
    this.audio.addEventListener('play', () => this.report());
    this.audio.addEventListener('pause', () => this.report());
    this.audio.addEventListener('ended', () => {
      this.processing = 'completed';
      this.report();
    });
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  get position(): number {
    return Math.max(0, this.audio.currentTime * 1000);
  }

  get duration(): number | null {
    return this.url === null ? null : knownDuration(this.audio.duration);
  }

  private report(): void {
    this.playerStateStream.add({ playing: this.playing, processingState: this.processing });
  }

  private async load(blob: Blob): Promise<number | null> {
    this.unload();
    this.processing = 'loading';
    this.report();
    this.url = URL.createObjectURL(blob);
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        this.audio.removeEventListener('loadedmetadata', done);
        this.audio.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        this.audio.removeEventListener('loadedmetadata', done);
        this.audio.removeEventListener('error', failed);
        reject(new Error('audio could not be loaded'));
      };
      this.audio.addEventListener('loadedmetadata', done);
      this.audio.addEventListener('error', failed);
    });
    this.audio.src = this.url;
    this.audio.load();
    try {
      await loaded;
    } catch (error) {
      this.unload();
      throw error;
    }
    this.processing = 'ready';
    this.report();
    return this.duration;
  }

  async setFilePath(path: string): Promise<number | null> {
    const bytes = await this.folders.readBytes(path);
    return this.load(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  async setAsset(url: string): Promise<number | null> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`sound asset not found: ${url}`);
    return this.load(await response.blob());
  }

  async play(): Promise<void> {
    if (this.url === null) return;
    if (this.processing === 'completed') this.processing = 'ready';
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.processing === 'completed') this.processing = 'ready';
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.audio.loop = mode === 'one';
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }

  private unload(): void {
    this.audio.pause();
    if (this.url !== null) {
      this.audio.removeAttribute('src');
      this.audio.load();
      URL.revokeObjectURL(this.url);
      this.url = null;
    }
    this.processing = 'idle';
  }

  async stop(): Promise<void> {
    this.unload();
    this.report();
  }

  async dispose(): Promise<void> {
    this.unload();
    this.positionStream.close();
    this.playerStateStream.close();
  }
}
