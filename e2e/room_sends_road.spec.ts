import { expect, test, type Page } from '@playwright/test';
import { fakeMediaLaunchOptions } from './support/fake_media_launch';
import { dragRecordingToSend } from './support/voice_recording';
import { control, seedTexts, speakingAs } from './support/homeserver_control';
import {
  directRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
} from './support/room_people';

// Media from the room page of the default theme between two people: each bubble shows on the
// sender's side while its upload still runs, and arrives at the peer.
test.use({ launchOptions: fakeMediaLaunchOptions() });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/room-sends-road/${name}.png` });
}

/** Holds the next upload back for `ms`; answers whether an upload has come back since. */
async function slowNextUpload(page: Page, ms: number): Promise<() => boolean> {
  let done = false;
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && /\/upload\b/.test(response.url())) done = true;
  });
  await control('/faults', [{ method: 'POST', pathRegex: '/upload', delayMs: ms, times: 1 }]);
  return () => done;
}

/**
 * Records on the fake microphone until its clock, which counts whole seconds upwards, passes
 * `seconds`, then drags the recording row to the right to send the note.
 */
async function recordAndDragToSend(page: Page, seconds: number): Promise<void> {
  const room = roomPage(page);
  await room.getByTestId('composer-mic').click();
  const row = room.getByTestId('composer-recording-row');
  await expect(row).toBeVisible();
  await expect(room.getByTestId('composer-recording-label')).toHaveText(`0:0${seconds + 1}`, {
    timeout: 10_000,
  });
  await dragRecordingToSend(page, room);
}

test('a voice note from the room page shows at once and arrives as a two-second note', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('s');
  const roomId = await directRoom(ann, bob);
  await seedTexts(roomId, `@${bob}:${serverName}`, ['send me something']);
  const [a, b] = await Promise.all([signedIn(browser, ann), signedIn(browser, bob)]);
  await openRoomFromHome(a, 'send me something', 'Bob');
  await openRoomFromHome(b, 'send me something', 'Ann');

  // A two-second note: its bubble stands while the upload is held back, then B gets it.
  const uploaded = await slowNextUpload(a, 4000);
  const mine = roomPage(a).getByTestId('voice-bubble');
  try {
    await recordAndDragToSend(a, 2);
    await expect(mine).toHaveCount(1, { timeout: 3000 });
    expect(uploaded()).toBe(false);
    await shot(a, '01-voice-uploading');
    await expect(mine.getByTestId('voice-clock')).toHaveText(/^0:0[23]$/);
    // Under the default theme a note is a 36 px capsule at least 132 px wide.
    const frame = (await mine.getByTestId('media-frame').boundingBox())!;
    expect(frame.height).toBeCloseTo(36, 0);
    expect(frame.width).toBeGreaterThanOrEqual(132);
    await expect.poll(uploaded, { timeout: 20_000 }).toBe(true);
  } finally {
    await control('/faults', []);
  }
  const theirs = roomPage(b).getByTestId('voice-bubble');
  await expect(theirs).toHaveCount(1, { timeout: 30_000 });
  await expect(theirs.getByTestId('voice-clock')).toHaveText(
    (await mine.getByTestId('voice-clock').textContent())!,
  );
  // The homeserver holds a voice note of two seconds and some.
  const note = (await (await speakingAs(`@${bob}:${serverName}`)).latest(roomId)).find(
    (e) => (e['content'] as { msgtype?: string } | undefined)?.msgtype === 'm.audio',
  );
  const content = note?.['content'] as { info?: { duration?: number; mimetype?: string } } | undefined;
  expect(content?.info?.duration).toBeGreaterThanOrEqual(2000);
  expect(content?.info?.duration).toBeLessThan(3000);
  await shot(b, '02-voice-arrived');

  // Too short a note is dropped with its notice.
  await roomPage(a).getByTestId('composer-mic').click();
  await expect(roomPage(a).getByTestId('composer-recording-row')).toBeVisible();
  await roomPage(a).getByTestId('composer-side').click();
  await expect(a.getByTestId('app-notice')).toHaveText('说话时间太短');
  await expect(roomPage(a).getByTestId('voice-bubble')).toHaveCount(1);
});
