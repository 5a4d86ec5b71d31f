/** What a browser re-encode aims for: the medium preset of the video compressor. */
export interface VideoTranscodeTarget {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  /** Bits per second of the video track. */
  readonly videoBitrate: number;
  /** Bits per second of the audio track when it has to be re-encoded (a copy keeps its own). */
  readonly audioBitrate: number;
}

const maxLongSide = 1280;
const frameRate = 30;
/** About 2 Mbit/s at 1280 × 720 and 30 frames per second. */
const bitsPerPixelFrame = 0.07;
const minVideoBitrate = 250_000;
const audioBitrate = 128_000;
/** Below the source's own rate, so the output comes out smaller than the source. */
const sourceRateShare = 0.7;

/** Down to an even number of pixels (the encoders' chroma planes need it), at least 2. */
function even(n: number): number {
  return Math.max(2, Math.floor(n / 2) * 2);
}

/**
 * The output's size and rates for a source of `width` × `height` shown pixels: longer side at most
 * 1280 (never enlarged), 30 frames per second, and a bit rate of the medium preset, kept below the
 * source's average when its length is known. Null when the source has no picture size.
 */
export function videoTranscodeTarget(source: {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly sizeBytes: number;
}): VideoTranscodeTarget | null {
  const { width, height } = source;
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const scale = Math.min(1, maxLongSide / Math.max(width, height));
  const outWidth = even(width * scale);
  const outHeight = even(height * scale);
  let videoBitrate = Math.round(outWidth * outHeight * frameRate * bitsPerPixelFrame);
  if (source.durationMs > 0 && source.sizeBytes > 0) {
    const sourceRate = (source.sizeBytes * 8) / (source.durationMs / 1000);
    videoBitrate = Math.min(videoBitrate, Math.round(sourceRate * sourceRateShare) - audioBitrate);
  }
  return {
    width: outWidth,
    height: outHeight,
    frameRate,
    videoBitrate: Math.max(minVideoBitrate, videoBitrate),
    audioBitrate,
  };
}
