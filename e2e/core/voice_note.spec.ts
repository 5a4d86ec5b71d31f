import { expect, test } from '@playwright/test';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';

// The voice-note services on Chromium's fake microphone: a recording lands in the account's scratch
// folder in the format it reports and plays back to its end.
test.use({ launchOptions: fakeMediaLaunchOptions('--autoplay-policy=no-user-gesture-required') });

test('a two-second recording is written to temp and plays to its end', async ({ page }) => {
  await page.goto('/dev/voice_note/index.html');
  await page.getByRole('button', { name: 'record' }).tap();
  await expect(page.getByTestId('status')).toHaveText('recording');
  await page.waitForTimeout(2000);
  await page.getByRole('button', { name: 'stop' }).tap();
  await expect(page.getByTestId('status')).toHaveText('stopped');

  const recording = JSON.parse((await page.getByTestId('recording').textContent())!) as {
    filePath: string;
    mimeType: string;
    durationMs: number;
    samples: number;
    size: number;
  };
  // This Chromium records neither Ogg nor MP4, so the note is WebM Opus and named for it.
  expect(recording.mimeType).toBe('audio/webm; codecs=opus');
  expect(recording.filePath).toMatch(
    /^\/documents\/channel_data\/orvanta\/_dev_voice\/temp\/voice_[0-9a-f-]{36}\.webm$/,
  );
  expect(recording.size).toBeGreaterThan(0);
  expect(recording.durationMs).toBeGreaterThanOrEqual(2000);
  const perSecond = recording.samples / (recording.durationMs / 1000);
  test.info().annotations.push({
    type: 'recording',
    description: `${recording.size} bytes, ${recording.durationMs} ms, ${perSecond.toFixed(1)} levels/s`,
  });
  expect(perSecond).toBeGreaterThan(15);
  expect(perSecond).toBeLessThanOrEqual(21);
  expect(Number(await page.getByTestId('levels').textContent())).toBe(recording.samples);

  // The file is really a WebM container: its EBML magic.
  const magic = await page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    return [...new Uint8Array(await file.slice(0, 4).arrayBuffer())];
  }, recording.filePath);
  expect(magic).toEqual([0x1a, 0x45, 0xdf, 0xa3]);

  await page.getByRole('button', { name: 'play' }).tap();
  await expect(page.getByTestId('playback')).toHaveText(/^playing/);
  await expect(page.getByTestId('ended')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('playback')).toHaveText('paused 0');
});
