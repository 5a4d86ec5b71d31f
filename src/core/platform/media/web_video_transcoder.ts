// Loaded only when a video is re-encoded: mediabunny stays out of the first page's JavaScript.
import {
  ALL_FORMATS,
  BlobSource,
  BufferSource,
  BufferTarget,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  getFirstEncodableVideoCodec,
  type VideoCodec,
} from 'mediabunny';
import type { AppFolders } from '../files/app_folders';
import type { CompressedVideo } from './video_media';
import { videoTranscodeTarget } from './video_transcode_target';

/** Codecs in the order of how widely receivers play them inside MP4. */
const preferredCodecs: readonly VideoCodec[] = ['avc', 'hevc', 'vp9', 'av1', 'vp8'];

/** One re-encode; `cancel` stops it and its `run` answers null. */
export class WebVideoTranscode {
  private conversion: Conversion | null = null;
  private canceled = false;

  constructor(private readonly folders: AppFolders) {}

  /**
   * The file re-encoded to MP4 in the temporary folder, with its sound; null when the browser has no
   * encoder for the picture or the sound, the file has no picture, or the job was cancelled.
   */
  async run(sourcePath: string, onProgress: (percent: number) => void): Promise<CompressedVideo | null> {
    const source = await this.folders.readBlob(sourcePath);
    const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
    try {
      return await this.convert(input, source.size, onProgress);
    } finally {
      input.dispose();
    }
  }

  private async convert(
    input: Input,
    sizeBytes: number,
    onProgress: (percent: number) => void,
  ): Promise<CompressedVideo | null> {
    const track = await input.getPrimaryVideoTrack();
    if (!track) return null;
    const target = videoTranscodeTarget({
      width: await track.getDisplayWidth(),
      height: await track.getDisplayHeight(),
      durationMs: (await input.computeDuration()) * 1000,
      sizeBytes,
    });
    if (!target) return null;
    const format = new Mp4OutputFormat({ fastStart: 'in-memory' });
    const containable = format.getSupportedVideoCodecs();
    // A steady rate keeps the output near its planned size even for busy pictures.
    const quality = new Quality({ bitrate: target.videoBitrate, bitrateMode: 'constant' });
    // `VideoEncoder.isConfigSupported` for each codec in turn.
    const codec = await getFirstEncodableVideoCodec(
      preferredCodecs.filter((c) => containable.includes(c)),
      { width: target.width, height: target.height, quality, frameRate: target.frameRate },
    );
    if (!codec) return null;
    const output = new Output({ format, target: new BufferTarget() });
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: {
        codec,
        width: target.width,
        height: target.height,
        fit: 'contain',
        frameRate: target.frameRate,
        quality,
        allowTransformationMetadata: false,
      },
      audio: { quality: new Quality({ bitrate: target.audioBitrate }) },
      showWarnings: false,
    });
    // Sound that cannot be carried over is no reason to send a silent video: the original goes instead.
    if (!conversion.isValid || conversion.discardedTracks.length > 0) return null;
    if (this.canceled) return null;
    this.conversion = conversion;
    conversion.onProgress = (progress) => onProgress(progress * 100);
    try {
      await conversion.execute();
    } catch (error) {
      if (this.canceled) return null;
      throw error;
    } finally {
      this.conversion = null;
    }
    const buffer = output.target.buffer;
    if (!buffer || buffer.byteLength === 0) return null;
    const bytes = new Uint8Array(buffer);
    const written = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    const durationMs = await written.computeDuration().then(
      (seconds) => seconds * 1000,
      () => null,
    );
    written.dispose();
    const path = `${await this.folders.temporaryPath()}/video_${crypto.randomUUID()}.mp4`;
    await this.folders.writeBytes(path, bytes);
    return {
      path,
      durationMs: durationMs !== null && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : null,
      width: target.width,
      height: target.height,
    };
  }

  async cancel(): Promise<void> {
    this.canceled = true;
    await this.conversion?.cancel();
  }
}
