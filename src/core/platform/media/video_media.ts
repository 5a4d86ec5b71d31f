import type { AppFolders } from '../files/app_folders';
import type { WebVideoTranscode } from './web_video_transcoder';

/** A finished re-encode. */
export interface CompressedVideo {
  readonly path: string;
  /** Milliseconds; null when the compressor does not know. */
  readonly durationMs: number | null;
  readonly width: number | null;
  readonly height: number | null;
}

/**
 * The platform's video re-encoder (medium preset, audio kept, 30 frames per second, the source kept).
 * It runs one job at a time; callers serialise their jobs.
 */
export interface VideoCompressor {
  /** Null when the platform has no encoder or gave no output. */
  compressToMp4(sourcePath: string, onProgress: (percent: number) => void): Promise<CompressedVideo | null>;
  /** Cancels the running job. */
  cancel(): Promise<void>;
}

/** A JPEG of one frame of a video. */
export interface VideoThumbnailer {
  /** Null when no frame could be read. */
  jpegFrame(
    path: string,
    options: { readonly timeMs: number; readonly maxWidth: number; readonly quality: number },
  ): Promise<Uint8Array | null>;
}

/**
 * Re-encodes with the browser's WebCodecs encoders into MP4 (the container written by mediabunny,
 * loaded with the first re-encode). Without `VideoEncoder`, or with no encoder for the picture or the
 * sound, it gives no output and the original is sent.
 */
export class WebVideoCompressor implements VideoCompressor {
  private running: WebVideoTranscode | null = null;
  private cancelRequested = false;

  constructor(private readonly folders: AppFolders) {}

  async compressToMp4(
    sourcePath: string,
    onProgress: (percent: number) => void,
  ): Promise<CompressedVideo | null> {
    if (typeof VideoEncoder === 'undefined') return null;
    this.cancelRequested = false;
    const { WebVideoTranscode } = await import('./web_video_transcoder');
    // A cancel while the library was loading.
    if (this.cancelRequested) return null;
    const job = new WebVideoTranscode(this.folders);
    this.running = job;
    try {
      return await job.run(sourcePath, onProgress);
    } finally {
      if (this.running === job) this.running = null;
    }
  }

  async cancel(): Promise<void> {
    this.cancelRequested = true;
    await this.running?.cancel();
  }
}

/** Frames from a `<video>` element drawn on a canvas. */
export class WebVideoThumbnailer implements VideoThumbnailer {
  constructor(private readonly folders: AppFolders) {}

  async jpegFrame(
    path: string,
    options: { readonly timeMs: number; readonly maxWidth: number; readonly quality: number },
  ): Promise<Uint8Array | null> {
    // The file as a blob the browser reads as it needs: a long video is never held in memory whole.
    return jpegFrameOfBlob(await this.folders.readBlob(path), options);
  }
}

/** Loads a `<video>` over the blob (through a blob URL: the browser reads it as it needs) and runs `use`. */
async function withVideo<T>(
  blob: Blob,
  event: 'loadedmetadata' | 'loadeddata',
  read: (video: HTMLVideoElement) => Promise<T>,
): Promise<T> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.preload = event === 'loadeddata' ? 'auto' : 'metadata';
    await new Promise<void>((resolve, reject) => {
      video.addEventListener(event, () => resolve(), { once: true });
      video.onerror = () => reject(new Error('video cannot be read'));
      video.src = url;
    });
    return await read(video);
  } finally {
    URL.revokeObjectURL(url);
    video.removeAttribute('src');
  }
}

/** Width, height and length of a video, or null when it cannot be read. */
export async function videoFactsOfBlob(
  blob: Blob,
): Promise<{ readonly width: number; readonly height: number; readonly durationMs: number } | null> {
  try {
    return await withVideo(blob, 'loadedmetadata', async (video) => ({
      width: video.videoWidth,
      height: video.videoHeight,
      durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
    }));
  } catch {
    return null;
  }
}

/** A JPEG of the frame at `timeMs`, at most `maxWidth` wide; null when the video shows no frame. */
export function jpegFrameOfBlob(
  blob: Blob,
  options: { readonly timeMs: number; readonly maxWidth: number; readonly quality: number },
): Promise<Uint8Array | null> {
  return withVideo(blob, 'loadeddata', async (video) => {
    video.currentTime = options.timeMs / 1000;
    await new Promise<void>((resolve) => {
      video.onseeked = () => resolve();
      if (video.readyState >= 2 && options.timeMs === 0) resolve();
    });
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w <= 0 || h <= 0) return null;
    const width = Math.min(w, options.maxWidth);
    const height = Math.max(1, Math.round((h * width) / w));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
    const frame = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    return frame ? new Uint8Array(await frame.arrayBuffer()) : null;
  });
}
