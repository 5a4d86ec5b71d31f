/*
 * Generates a large clip in the page, runs it through the app's video compressor and examines the
 * result in two ways. The clip is encoded to memory, stored in the app folders and handed over by
 * path, and the compressor answers with the path of a new file. That file is parsed for its tracks
 * and length, then played in a video element. Both files are deleted before the facts go back to
 * the test runner.
 */
import { expect, test } from '@playwright/test';
import type * as Mediabunny from 'mediabunny';
import type * as AppFoldersModule from '../../src/core/platform/files/app_folders';
import type * as VideoMedia from '../../src/core/platform/media/video_media';
import { sourceOrigin } from '../support/source_server';

// These pages import the app's source modules.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

// The browser's video compressor: a 4 s 1920×1080 clip of grainy moving colours with sound, over 20 MiB (so the send
// rules re-encode it), comes back as a smaller MP4 of 1280×720 with its sound and length, and a
// <video> element loads and plays it.
test('the web compressor re-encodes a large clip to a smaller MP4 that plays', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/dev/ui_kit/index.html');
  const result = await page.evaluate(async () => {
    // The browser cannot resolve a bare package name at run time, so the bundle is imported by its
    // served path.
    const bunnyModule = '/node_modules/mediabunny/dist/bundles/mediabunny.mjs';
    const foldersModule = '/src/core/platform/files/app_folders.ts';
    const mediaModule = '/src/core/platform/media/video_media.ts';
    const mb = (await import(/* @vite-ignore */ bunnyModule)) as typeof Mediabunny;
    const { OpfsAppFolders } = (await import(/* @vite-ignore */ foldersModule)) as typeof AppFoldersModule;
    const { WebVideoCompressor } = (await import(/* @vite-ignore */ mediaModule)) as typeof VideoMedia;

    // The clip: at a high bit rate, with a tone for its sound.
    const width = 1920;
    const height = 1080;
    const seconds = 4;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    // The whole clip is kept in memory; its buffer is read only after finalize has completed the
    // file.
    const clip = new mb.Output({ format: new mb.WebMOutputFormat(), target: new mb.BufferTarget() });
    const pictures = new mb.CanvasSource(canvas, {
      codec: 'vp9',
      quality: new mb.Quality({ bitrate: 80_000_000 }),
    });
    const sound = new mb.AudioBufferSource({ codec: 'opus', quality: new mb.Quality({ bitrate: 96_000 }) });
    // Both tracks are added before start, because the output's set of tracks is fixed from then
    // on.
    clip.addVideoTrack(pictures, { frameRate: 30 });
    clip.addAudioTrack(sound);
    await clip.start();
    // 48000 samples a second for 4 seconds make 192000 samples, filled with a 440 Hz sine at 0.3
    // of full level.
    const tone = new AudioBuffer({ length: 48_000 * seconds, numberOfChannels: 1, sampleRate: 48_000 });
    const samples = tone.getChannelData(0);
    for (let i = 0; i < samples.length; i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / 48_000);
    await sound.add(tone);
    // A moving picture under faint grain: the clip keeps the grain at its high rate, a re-encode may not.
    const frameImage = g.createImageData(width, height);
    const pixels = frameImage.data;
    // A fixed seed gives the same grain on every run, so the clip does not vary by chance.
    let seed = 1;
    for (let frame = 0; frame < seconds * 30; frame++) {
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          seed = (seed * 1_103_515_245 + 12_345) >>> 0;
          // Five bits of the top byte give 0 to 31, shifted to between -16 and 15. The first step
          // makes the seed 1103527590, whose top byte is 65; its low five bits are 1, so the grain
          // is -15.
          const grain = ((seed >>> 24) & 0x1f) - 16;
          const i = (y * width + x) * 4;
          // Image data clamps instead of wrapping, so 0 with a grain of -15 is stored as 0. Adding
          // 8 for each frame moves the pattern sideways.
          pixels[i] = ((x + frame * 8) & 0xff) + grain;
          pixels[i + 1] = ((y + frame * 4) & 0xff) + grain;
          pixels[i + 2] = (((x ^ y) >> 3) & 0xff) + grain;
          pixels[i + 3] = 255;
        }
      }
      g.putImageData(frameImage, 0, 0);
      // Times are in seconds: the last frame, 119, starts at 119/30 and ends at exactly 4.
      // Awaiting each add lets the encoder hold back the loop.
      await pictures.add(frame / 30, 1 / 30);
    }
    await clip.finalize();
    const clipBytes = new Uint8Array(clip.target.buffer!);

    const folders = new OpfsAppFolders();
    const dir = `${await folders.documentsPath()}/compressor_check`;
    await folders.createDirectory(dir);
    const sourcePath = `${dir}/clip.webm`;
    await folders.writeBytes(sourcePath, clipBytes);
    const progress: number[] = [];
    const compressed = await new WebVideoCompressor(folders).compressToMp4(sourcePath, (p) =>
      progress.push(p),
    );
    // Without a result there is nothing to probe, but the clip's size is still returned so the
    // size check can run first.
    if (!compressed) return { clipSize: clipBytes.length, compressed: null };
    const out = await folders.readBytes(compressed.path);
    const probe = new mb.Input({ source: new mb.BufferSource(out), formats: mb.ALL_FORMATS });
    const video = await probe.getPrimaryVideoTrack();
    const audio = await probe.getPrimaryAudioTrack();
    const facts = {
      format: (await probe.getFormat()).name,
      codec: video?.codec,
      width: await video?.getDisplayWidth(),
      height: await video?.getDisplayHeight(),
      audio: audio?.codec ?? null,
      durationS: await probe.computeDuration(),
    };

    // It plays: metadata loads and the playhead moves.
    const element = document.createElement('video');
    // Browsers may refuse to play sound without a user gesture; muted playback is allowed.
    element.muted = true;
    const url = URL.createObjectURL(new Blob([new Uint8Array(out)], { type: 'video/mp4' }));
    // The handlers are attached before the source is set, so neither outcome can be missed.
    await new Promise<void>((resolve, reject) => {
      element.addEventListener('loadedmetadata', () => resolve(), { once: true });
      element.onerror = () => reject(new Error(`video error ${element.error?.code}`));
      element.src = url;
    });
    const played = { width: element.videoWidth, height: element.videoHeight, duration: element.duration };
    await element.play();
    await new Promise<void>((resolve) => {
      const moved = () => (element.currentTime > 0 ? resolve() : undefined);
      element.addEventListener('timeupdate', moved);
      // Checked once directly as well, in case the playhead moved before the listener was
      // attached.
      moved();
    });
    element.pause();
    URL.revokeObjectURL(url);
    await folders.deleteDirectory(dir);
    // The result is deleted by its own path, apart from the test's directory.
    await folders.deleteFile(compressed.path);
    return {
      clipSize: clipBytes.length,
      compressed,
      outSize: out.length,
      facts,
      played,
      progress: { first: progress[0], last: progress[progress.length - 1], count: progress.length },
    };
  });
  // Guards the setup: a clip of 20 MiB or less would not exercise the re-encoding. The asked 80
  // Mbit/s over 4 seconds aims at about 40 MB.
  expect(result.clipSize).toBeGreaterThan(20 * 1024 * 1024);
  expect(result.compressed).toMatchObject({ width: 1280, height: 720 });
  // Near the planned rate (about 2 Mbit/s at 720p, 1 MB over 4 s): far below the clip.
  expect(result.outSize).toBeLessThan(2 * 1024 * 1024);
  expect(result.facts).toMatchObject({
    format: 'MP4',
    codec: 'avc',
    width: 1280,
    height: 720,
    audio: 'opus',
  });
  // Zero digits allow a difference below 0.5 seconds; the -2 on the next line allows less than 50
  // milliseconds.
  expect(result.facts!.durationS).toBeCloseTo(4, 0);
  expect(result.compressed!.durationMs).toBeCloseTo(4000, -2);
  expect(result.played).toMatchObject({ width: 1280, height: 720 });
  expect(result.played!.duration).toBeCloseTo(4, 0);
  expect(result.progress!.count).toBeGreaterThan(1);
  expect(result.progress!.last).toBe(100);
});
