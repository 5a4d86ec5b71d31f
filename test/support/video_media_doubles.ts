// Scripted video facilities: a compressor whose jobs the test answers, and a thumbnailer of fixed frames.
import type { AppFolders } from '../../src/core/platform/files/app_folders';
import type {
  CompressedVideo,
  VideoCompressor,
  VideoThumbnailer,
} from '../../src/core/platform/media/video_media';

/**
 * One call waiting on the test. finish and fail are the resolve and reject of the promise
 * compressToMp4 is awaiting, so only the first of them to run counts.
 */
export interface CompressorJob {
  readonly sourcePath: string;
  readonly onProgress: (percent: number) => void;
  finish(result: CompressedVideo | null): void;
  fail(error: Error): void;
}

export class ScriptedVideoCompressor implements VideoCompressor {
  readonly jobs: CompressorJob[] = [];
  running = 0;
  maxRunning = 0;
  cancels = 0;
  /** When set, each job answers at once with what it gives. */
  answer: ((sourcePath: string, folders: AppFolders) => Promise<CompressedVideo | null>) | null = null;
  /**
   * Resolves the newest job with null. Each new job overwrites it, so with two jobs waiting a
   * cancel ends the second and leaves the first to its own finish or fail.
   */
  private pendingCancel: (() => void) | null = null;

  constructor(private readonly folders: AppFolders) {}

  async compressToMp4(
    sourcePath: string,
    onProgress: (percent: number) => void,
  ): Promise<CompressedVideo | null> {
    // Counted before the first await, so overlapping calls show in maxRunning at once; the finally
    // block takes it back on a result, a failure or a cancel alike.
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      if (this.answer) return await this.answer(sourcePath, this.folders);
      return await new Promise<CompressedVideo | null>((resolve, reject) => {
        this.pendingCancel = () => resolve(null);
        this.jobs.push({ sourcePath, onProgress, finish: resolve, fail: reject });
      });
    } finally {
      this.running--;
    }
  }

  async cancel(): Promise<void> {
    // Counts calls, even those made with no job waiting.
    this.cancels++;
    this.pendingCancel?.();
  }
}

export class FixedVideoThumbnailer implements VideoThumbnailer {
  frame: Uint8Array | null = null;
  readonly asked: string[] = [];

  async jpegFrame(path: string): Promise<Uint8Array | null> {
    this.asked.push(path);
    return this.frame;
  }
}
