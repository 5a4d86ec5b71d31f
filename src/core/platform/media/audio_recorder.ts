// The microphone recorder of the browser and the Android web view: MediaRecorder for the encoding, an
// AnalyserNode for the level, the app folders for the finished file.
import type { Unsubscribe } from '../../utils/broadcast_stream';
import type { AppFolders } from '../files/app_folders';

export interface AudioRecordingConfig {
  /** The container and codec, as `MediaRecorder.isTypeSupported` takes it. */
  readonly mimeType: string;
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
}

/** One recording at a time, written to the path given to `start` when it stops. */
export interface AudioRecorder {
  /** Asks for the microphone; false when the user or the device refuses it. */
  hasPermission(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  /** Fails when the format cannot be recorded here or the microphone cannot be opened. */
  start(config: AudioRecordingConfig, path: string): Promise<void>;
  /** Ends the recording and writes the file; gives its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** The bytes the last stop wrote, where the recorder keeps them: a send can hold them without a read. */
  lastRecording?(): Uint8Array | null;
  /** What the running recording has delivered so far: all of it but the moments the stop's flush brings. */
  heldSoFar?(): Blob | null;
  /** The level in dBFS every `intervalMs` while recording. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): Unsubscribe;
  dispose(): Promise<void>;
}

// The voice note wants the raw microphone: the processing would flatten the waveform it is drawn from.
const microphoneConstraints: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

/** The level of one block of samples: 20·log10 of its RMS, -Infinity for silence. */
export function rmsDbfs(samples: Float32Array): number {
  if (samples.length === 0) return -Infinity;
  let sum = 0;
  for (const s of samples) sum += s * s;
  return 20 * Math.log10(Math.sqrt(sum / samples.length));
}

interface Running {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly analyser: AnalyserNode;
  readonly chunks: Blob[];
  readonly path: string;
}

const heldSliceMs = 100;

export class WebAudioRecorder implements AudioRecorder {
  private running: Running | null = null;
  private lastBytes: Uint8Array | null = null;

  constructor(private readonly folders: AppFolders) {}

  private async openMicrophone(channels: number, sampleRate: number): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      audio: {
        ...microphoneConstraints,
        channelCount: { ideal: channels },
        sampleRate: { ideal: sampleRate },
      },
    });
  }

  async hasPermission(): Promise<boolean> {
    if (this.running) return true;
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      // The browser remembers the grant; the microphone itself stays closed until `start`.
      const stream = await this.openMicrophone(2, 48000);
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async isRecording(): Promise<boolean> {
    return this.running !== null;
  }

  async start(config: AudioRecordingConfig, path: string): Promise<void> {
    this.lastBytes = null;
    if (this.running) throw new Error('already recording');
    if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported(config.mimeType)) {
      throw new Error(`unsupported recording format: ${config.mimeType}`);
    }
    const stream = await this.openMicrophone(config.channels, config.sampleRate);
    let context: AudioContext | null = null;
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: config.mimeType,
        audioBitsPerSecond: config.bitRate,
      });
      context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      const started = new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = () => reject(new Error('recorder failed to start'));
      });
      // Delivered as it goes, so that a send holds the note at the lift of the finger, before the flush.
      recorder.start(heldSliceMs);
      await started;
      this.running = { recorder, stream, context, analyser, chunks, path };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      void context?.close();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const running = this.running;
    if (!running) return null;
    this.running = null;
    try {
      if (running.recorder.state !== 'inactive') {
        const stopped = new Promise<void>((resolve) => {
          running.recorder.onstop = () => resolve();
        });
        running.recorder.stop();
        await stopped;
      }
    } finally {
      for (const track of running.stream.getTracks()) track.stop();
      void running.context.close();
    }
    const blob = new Blob(running.chunks, { type: running.recorder.mimeType });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    this.lastBytes = bytes;
    await this.folders.writeBytes(running.path, bytes);
    return running.path;
  }

  heldSoFar(): Blob | null {
    const running = this.running;
    if (!running || running.chunks.length === 0) return null;
    return new Blob(running.chunks, { type: running.recorder.mimeType });
  }

  lastRecording(): Uint8Array | null {
    const bytes = this.lastBytes;
    this.lastBytes = null;
    return bytes;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): Unsubscribe {
    let buffer: Float32Array<ArrayBuffer> | null = null;
    const timer = setInterval(() => {
      const running = this.running;
      if (!running) return;
      if (buffer?.length !== running.analyser.fftSize) buffer = new Float32Array(running.analyser.fftSize);
      running.analyser.getFloatTimeDomainData(buffer);
      listener(rmsDbfs(buffer));
    }, intervalMs);
    return () => clearInterval(timer);
  }

  async dispose(): Promise<void> {
    const running = this.running;
    this.running = null;
    if (running) {
      if (running.recorder.state !== 'inactive') running.recorder.stop();
      for (const track of running.stream.getTracks()) track.stop();
      void running.context.close();
    }
  }
}
