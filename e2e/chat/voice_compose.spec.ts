import { expect, test, type Locator, type Page } from '@playwright/test';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { recordAndDragToSend } from '../support/voice_recording';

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

const notes = (page: Page) => page.evaluate(() => window.kelvoVoiceNotes ?? []) as Promise<SentNote[]>;

/** Opaque pixels on a canvas: zero while nothing is drawn. */
const paintedPixels = (page: Page, selector: string, index: number) =>
  page
    .locator(selector)
    .nth(index)
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return n;
    });

/** Every text the clock of `bubble` shows from now on, read in the page as it changes. */
async function watchClock(bubble: Locator): Promise<() => Promise<string[]>> {
  const key = `kelvoClock${Math.random().toString(36).slice(2)}`;
  await bubble.evaluate((element, name) => {
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[name] = seen;
    const read = () => {
      const text = element.querySelector('[data-testid=voice-clock]')?.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    };
    read();
    new MutationObserver(read).observe(element, { subtree: true, childList: true, characterData: true });
  }, key);
  return () => bubble.page().evaluate((name) => (window as unknown as Record<string, string[]>)[name]!, key);
}

/** The whole seconds the bubble's clock shows for a note of `durationMs`, counted upwards. */
const clockOf = (durationMs: number) => `0:${String(Math.ceil(durationMs / 1000)).padStart(2, '0')}`;

test('a two-second recording arrives as a two-second note that plays, and a second note pauses it', async ({
  page,
}, info) => {
  await page.goto('/dev/voice_compose/index.html');
  await page.getByTestId('composer-mic').tap();
  const label = page.getByTestId('composer-recording-label');
  await expect(label).toHaveText(/^0:0[0-9]$/);
  await expect(page.getByTestId('recording-dot')).toBeVisible();
  // the live waveform draws from the fake microphone's levels
  await expect
    .poll(() => paintedPixels(page, '[data-testid=composer-recording-row] canvas', 0))
    .toBeGreaterThan(0);
  await page.screenshot({ path: info.outputPath('recording-row.png') });
  await page.getByTestId('composer-voice-delete').tap();
  await expect(page.getByTestId('composer-mic')).toBeVisible();
  expect(await notes(page)).toEqual([]);

  // Sent once the row's clock has passed two seconds; the note can be no longer than the time the
  // recording had, from the tap on the microphone to the note handed over.
  const tappedAt = await page.evaluate(() => performance.now());
  await recordAndDragToSend(page, 2, page);
  await expect.poll(async () => (await notes(page)).length).toBe(1);
  const recordingWindow = (await page.evaluate(() => performance.now())) - tappedAt;
  const [first] = await notes(page);
  expect(first!.durationMs).toBeGreaterThanOrEqual(2000);
  expect(first!.durationMs).toBeLessThanOrEqual(recordingWindow);
  expect(first!.mimeType).toBe('audio/webm; codecs=opus');
  // the samples of the whole recording, one at most every 50 ms
  expect(first!.samples).toBeGreaterThan(0);
  expect(first!.samples).toBeLessThanOrEqual(Math.ceil(first!.durationMs / 50) + 1);
  info.annotations.push({ type: 'note', description: `${first!.durationMs} ms, ${first!.samples} samples` });

  const bubbles = page.getByTestId('voice-bubble');
  await expect(bubbles).toHaveCount(1);
  const clock = (i: number) => bubbles.nth(i).getByTestId('voice-clock');
  await expect(clock(0)).toHaveText(clockOf(first!.durationMs));
  expect(await paintedPixels(page, '[data-testid=voice-bubble] canvas', 0)).toBeGreaterThan(0);

  await recordAndDragToSend(page, 1, page);
  await expect(bubbles).toHaveCount(2);
  const [, second] = await notes(page);
  await expect(clock(1)).toHaveText(clockOf(second!.durationMs));
  await page.screenshot({ path: info.outputPath('bubbles.png') });

  // While it plays the clock counts the position: every text it shows is read, none can be missed.
  const firstClock = await watchClock(bubbles.nth(0));
  await bubbles.nth(0).getByTestId('voice-bubble-tap').tap();
  await expect(bubbles.nth(0).getByTestId('voice-play')).toHaveAttribute('data-playing', 'true');
  await expect.poll(firstClock).toContain('0:01');
  await bubbles.nth(1).getByTestId('voice-bubble-tap').tap();
  await expect(bubbles.nth(1).getByTestId('voice-play')).toHaveAttribute('data-playing', 'true');
  await expect(bubbles.nth(0).getByTestId('voice-play')).toHaveAttribute('data-playing', 'false');
  // played to its end, the second note shows its length again
  await expect(bubbles.nth(1).getByTestId('voice-play')).toHaveAttribute('data-playing', 'false', {
    timeout: 6000,
  });
  await expect(clock(1)).toHaveText(clockOf(second!.durationMs));
});

test('a bridged room never records', async ({ page }) => {
  await page.goto('/dev/voice_compose/index.html?channel=whatsapp');
  await page.getByTestId('composer-mic').tap();
  await expect(page.getByTestId('app-notice')).toHaveText('该会话不支持语音消息');
  await expect(page.getByTestId('composer-recording-row')).toHaveCount(0);
});
