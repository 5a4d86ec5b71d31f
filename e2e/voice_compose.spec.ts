/*
 * Drives the composer's microphone button on a development page and reads the result from two
 * places: the `window.kelvoVoiceNotes` array, which holds what was handed over for sending, and
 * the bubbles drawn on the page. One recording is deleted first, then two are sent and played
 * against each other. Waveforms are judged only by whether their canvas has any visible pixels,
 * since the levels themselves are not fixed.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeMediaLaunchOptions } from './support/fake_media_launch';
import { dragRecordingToSend } from './support/voice_recording';

// Voice notes from the composer on Chromium's fake microphone: the recording row, the note handed to the
// room's voice send, and its bubble playing through the one voice player.
test.use({
  locale: 'zh-CN',
  launchOptions: fakeMediaLaunchOptions('--autoplay-policy=no-user-gesture-required'),
});

interface SentNote {
  durationMs: number;
  samples: number;
  mimeType: string;
  filePath: string;
}

/**
 * A page that has not yet set the array reads as having no notes, so the check after a deleted
 * recording can compare with an empty list.
 */
const notes = (page: Page) => page.evaluate(() => window.kelvoVoiceNotes ?? []) as Promise<SentNote[]>;

/** Opaque pixels on a canvas: zero while nothing is drawn. */
const paintedPixels = (page: Page, selector: string, index: number) =>
  page
    .locator(selector)
    .nth(index)
    .evaluate((canvas: HTMLCanvasElement) => {
      // Image data holds four bytes per pixel with alpha last, so the loop looks at indexes 3, 7,
      // 11 and so on.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return n;
    });

/**
 * The hold is timed from when the row is visible, not from the click, so the caller can treat
 * `holdMs` as the least length to expect. The time taken by the drag comes on top.
 */
async function recordAndDragToSend(page: Page, holdMs: number) {
  await page.getByTestId('composer-mic').click();
  const row = page.getByTestId('composer-recording-row');
  await expect(row).toBeVisible();
  await page.waitForTimeout(holdMs);
  await dragRecordingToSend(page, page);
}

test('a two-second recording arrives as a two-second note that plays, and a second note pauses it', async ({
  page,
}, info) => {
  await page.goto('/dev/voice_compose/index.html');
  await page.getByTestId('composer-mic').click();
  const label = page.getByTestId('composer-recording-label');
  await expect(label).toHaveText(/^0:0[0-9]$/);
  await expect(page.getByTestId('recording-dot')).toBeVisible();
  await page.waitForTimeout(1200);
  // the live waveform draws from the fake microphone's levels
  expect(await paintedPixels(page, '[data-testid=composer-recording-row] canvas', 0)).toBeGreaterThan(0);
  await page.screenshot({ path: info.outputPath('recording-row.png') });
  // This first recording is thrown away: the microphone button has to return and nothing may have
  // been handed over. It also means that the next note is the first in the array.
  await page.getByTestId('composer-voice-delete').click();
  await expect(page.getByTestId('composer-mic')).toBeVisible();
  expect(await notes(page)).toEqual([]);

  await recordAndDragToSend(page, 2000);
  const [first] = await notes(page);
  expect(first!.durationMs).toBeGreaterThanOrEqual(2000);
  expect(first!.durationMs).toBeLessThan(3000);
  expect(first!.mimeType).toBe('audio/webm; codecs=opus');
  // every sample of the recording, about 20 a second
  expect(first!.samples).toBeGreaterThan(30);
  info.annotations.push({ type: 'note', description: `${first!.durationMs} ms, ${first!.samples} samples` });

  const bubbles = page.getByTestId('voice-bubble');
  await expect(bubbles).toHaveCount(1);
  const clock = (i: number) => bubbles.nth(i).getByTestId('voice-clock');
  // The length was only bounded to 2000 to 2999 ms above, so both 0:02 and 0:03 are accepted,
  // depending on rounding.
  await expect(clock(0)).toHaveText(/^0:0[23]$/);
  expect(await paintedPixels(page, '[data-testid=voice-bubble] canvas', 0)).toBeGreaterThan(0);

  await recordAndDragToSend(page, 1500);
  await expect(bubbles).toHaveCount(2);
  // This note's exact length is not known beforehand, so its text is kept before playback moves
  // the clock and compared again at the end.
  const secondLength = (await clock(1).textContent())!;
  await page.screenshot({ path: info.outputPath('bubbles.png') });

  await bubbles.nth(0).getByTestId('voice-bubble-tap').click();
  await expect(bubbles.nth(0).getByTestId('voice-play')).toHaveAttribute('data-playing', 'true');
  await expect(clock(0)).toHaveText('0:01', { timeout: 3000 });
  await bubbles.nth(1).getByTestId('voice-bubble-tap').click();
  await expect(bubbles.nth(1).getByTestId('voice-play')).toHaveAttribute('data-playing', 'true');
  await expect(bubbles.nth(0).getByTestId('voice-play')).toHaveAttribute('data-playing', 'false');
  // played to its end, the second note shows its length again
  await expect(bubbles.nth(1).getByTestId('voice-play')).toHaveAttribute('data-playing', 'false', {
    timeout: 6000,
  });
  await expect(clock(1)).toHaveText(secondLength);
});

// The channel comes from the query string. Waiting for the notice first matters: a count of zero
// recording rows would also hold before the click had any effect.
test('a bridged room never records', async ({ page }) => {
  await page.goto('/dev/voice_compose/index.html?channel=whatsapp');
  await page.getByTestId('composer-mic').click();
  await expect(page.getByTestId('app-notice')).toHaveText('该会话不支持语音消息');
  await expect(page.getByTestId('composer-recording-row')).toHaveCount(0);
});
