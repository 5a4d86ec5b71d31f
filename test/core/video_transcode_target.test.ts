// The browser re-encode's target: longer side at most 1280 and never enlarged, even sides, 30 frames
// per second, and a bit rate below the source's own so the output comes out smaller.

import { describe, expect, it } from 'vitest';
import { videoTranscodeTarget } from '../../src/core/platform/media/video_transcode_target';

const MiB = 1024 * 1024;

describe('videoTranscodeTarget', () => {
  it.each([
    // name, width, height, duration ms, size, out width, out height, video bit rate
    ['landscape 1080p of 30 s, 50 MiB', 1920, 1080, 30_000, 50 * MiB, 1280, 720, 1_935_360],
    ['portrait 1080p keeps its orientation', 1080, 1920, 30_000, 50 * MiB, 720, 1280, 1_935_360],
    ['4K scaled by its longer side', 3840, 2160, 20_000, 200 * MiB, 1280, 720, 1_935_360],
    ['small picture never enlarged', 640, 480, 60_000, 30 * MiB, 640, 480, 645_120],
    ['odd sides rounded down to even', 1001, 777, 60_000, 30 * MiB, 1000, 776, 1_629_600],
    // 9 MiB over 60 s is about 1.26 Mbit/s: 70 % of it, less the sound.
    ['low-rate source stays below its rate', 1920, 1080, 60_000, 9 * MiB, 1280, 720, 752_804],
    ['length unknown: the preset rate', 1920, 1080, 0, 50 * MiB, 1280, 720, 1_935_360],
    ['a very thin source keeps a floor', 1920, 1080, 600_000, 9 * MiB, 1280, 720, 250_000],
  ])('%s', (_, width, height, durationMs, sizeBytes, w, h, rate) => {
    expect(videoTranscodeTarget({ width, height, durationMs, sizeBytes })).toEqual({
      width: w,
      height: h,
      frameRate: 30,
      videoBitrate: rate,
      audioBitrate: 128_000,
    });
  });

  it.each([
    ['no width', 0, 720],
    ['no height', 1280, 0],
    ['not a number', Number.NaN, 720],
    ['infinite', Number.POSITIVE_INFINITY, 720],
  ])('no target without a picture size: %s', (_, width, height) => {
    expect(videoTranscodeTarget({ width, height, durationMs: 10_000, sizeBytes: 30 * MiB })).toBeNull();
  });
});
