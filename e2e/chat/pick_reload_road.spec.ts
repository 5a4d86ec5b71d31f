import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { noisePng } from '../../test/support/image_fixtures';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { recordedClip } from '../support/media_fixtures';
import { type HomeserverPeer } from '../support/homeserver_control';
import {
  backInRoom,
  reloadIntoRoom,
  retryIfUnsent,
  samplePdf,
  sendFromGallery,
  sentOf,
  served,
} from '../support/sent_media';
import { annWithBob, openRoomFromHome, roomPage, tapSendPhoto } from '../support/room_people';
import { phone } from '../support/phone';
import { recordAndDragToSend } from '../support/voice_recording';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A pick whose page reloads right after it is sent is never lost: after the reload the room holds the
// message sent, or failed with a retry that sends what was picked, byte for byte.
test.use({ launchOptions: fakeMediaLaunchOptions() });

const ownRows = (page: Page, testId: string) =>
  roomPage(page)
    .locator('[data-row-key]')
    .filter({ has: page.getByTestId(testId) });

/**
 * The row `row` ends sent: by itself, its send having outlived the page, or through one tap on its retry
 * badge once it shows failed. A failed row of a send the homeserver holds (`arrived`, see
 * `retryIfUnsent`) turns sent by itself when its echo comes in, and its badge goes with that: it is
 * tapped only when the server lacks the send.
 */
async function endsSent(row: Locator, arrived: () => Promise<boolean>): Promise<void> {
  await expect(row).toHaveCount(1, { timeout: 30_000 });
  const badge = row.getByTestId('message-failed-badge');
  const underWay = row.locator('[data-status="sending"], [data-testid="sending-overlay"]');
  const decided = async () => (await badge.count()) > 0 || (await underWay.count()) === 0;
  await expect.poll(decided, { timeout: 60_000 }).toBe(true);
  if ((await badge.count()) > 0) await retryIfUnsent(badge, arrived, 60_000);
  await expect(badge).toHaveCount(0, { timeout: 60_000 });
  await expect(underWay).toHaveCount(0, { timeout: 60_000 });
  await expect(row.locator('[data-status="failed"]')).toHaveCount(0);
}

/**
 * The row of `rows` whose key is none of `known` (the rows of earlier picks), once it shows: the list
 * keeps only the rows near the screen, so rows are told apart by key, never counted.
 */
async function rowBeyond(page: Page, rows: Locator, known: Set<string>): Promise<Locator> {
  const fresh = async () => {
    const keys = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-row-key') ?? ''));
    return keys.filter((key) => key !== '' && !known.has(key));
  };
  await expect.poll(async () => (await fresh()).length, { timeout: 30_000 }).toBe(1);
  const [key] = await fresh();
  known.add(key!);
  return rows.and(page.locator(`[data-row-key="${key}"]`));
}

async function annInRoomWithBob(browser: Browser, prefix: string) {
  const pair = await annWithBob(browser, prefix, phone);
  await pair.b.say(pair.roomId, `hello ${pair.stamp}`);
  await openRoomFromHome(pair.a, `hello ${pair.stamp}`, 'Bob');
  return pair;
}

/** A line of Bob's between two sends keeps them in rows of their own. */
async function lineBetween(pair: { a: Page; b: HomeserverPeer; roomId: string }, text: string) {
  await pair.b.say(pair.roomId, text);
  await expect(roomPage(pair.a).getByText(text)).toBeVisible({ timeout: 20_000 });
}

/**
 * Runs `act`, whose last step sends (taps "发送"), picks a file or lets go of a voice note, and reloads
 * the page from within in that same moment: the reload is asked for right after the app's own handler
 * of that tap or pick, or, for a voice note, as its recording row goes (the app holds the note then).
 */
async function reloadingAtOnce(page: Page, moment: 'send' | 'pick' | 'voice', act: () => Promise<void>) {
  await page.evaluate((at) => {
    const reload = () => setTimeout(() => location.reload(), 0);
    if (at === 'voice') {
      const onLift = () => {
        if (document.querySelector('[data-testid="composer-recording-row"]') === null) return;
        document.removeEventListener('touchend', onLift, true);
        reload();
      };
      document.addEventListener('touchend', onLift, true);
      return;
    }
    if (at === 'pick') {
      const onChange = (event: Event) => {
        if ((event.target as HTMLInputElement | null)?.type === 'file') reload();
      };
      document.addEventListener('change', onChange, true);
      return;
    }
    const onClick = (event: Event) => {
      const button = (event.target as Element | null)?.closest('button');
      const label = button?.textContent?.trim() ?? '';
      if (button?.dataset['testid'] === 'photo-gallery-send' || label.startsWith('发送')) reload();
    };
    document.addEventListener('click', onClick, true);
  }, moment);
  const reloaded = page.waitForEvent('load');
  await act();
  await reloaded;
  await backInRoom(page);
}

/** `act`, then the page reloaded at once (0), or `delayMs` later, and back in its room. */
async function reloadedAfter(page: Page, moment: 'send' | 'pick', delayMs: number, act: () => Promise<void>) {
  if (delayMs === 0) return reloadingAtOnce(page, moment, act);
  await act();
  // The moment of the reload is what this road is about.
  await page.waitForTimeout(delayMs);
  await reloadIntoRoom(page);
}

test('photos picked in the gallery and through the chooser, reloaded at once or 100 ms after their send, arrive as picked', async ({
  browser,
}) => {
  test.setTimeout(360_000);
  const pair = await annInRoomWithBob(browser, 'pkg');
  const { a, b, roomId, stamp } = pair;
  const photos = ownRows(a, 'image-bubble-media');

  // The app's gallery ("选择更多" adds a PNG, ticked and sent) and the system chooser, each reloaded
  // right after the tap and 100 ms after it. The gallery shows what was picked since the page loaded: a
  // photo sent through the chooser, not reloaded (null), comes before each gallery pick.
  const picks = [
    { through: 'chooser', delayMs: null, w: 40, h: 30 },
    { through: 'gallery', delayMs: 0, w: 48, h: 40 },
    { through: 'chooser', delayMs: 0, w: 36, h: 52 },
    { through: 'chooser', delayMs: null, w: 42, h: 34 },
    { through: 'gallery', delayMs: 100, w: 44, h: 38 },
    { through: 'chooser', delayMs: 100, w: 30, h: 46 },
  ] as const;
  const sent: { bytes: Buffer; w: number; h: number }[] = [];
  const known = new Set<string>();
  for (const [i, pick] of picks.entries()) {
    if (i > 0) await lineBetween(pair, `before photo ${i} ${stamp}`);
    const bytes = Buffer.from(noisePng(pick.w, pick.h));
    const file = { name: `picked_${i}.png`, buffer: bytes };
    const send = () => (pick.through === 'gallery' ? sendFromGallery(a, file) : tapSendPhoto(a, file));
    if (pick.delayMs === null) await send();
    else await reloadedAfter(a, 'send', pick.delayMs, send);
    await endsSent(
      await rowBeyond(a, photos, known),
      async () => (await sentOf(b, roomId, 'm.image')).length > i,
    );
    sent.push({ bytes, w: pick.w, h: pick.h });
  }

  await expect
    .poll(async () => (await sentOf(b, roomId, 'm.image')).length, { timeout: 30_000 })
    .toBe(sent.length);
  const images = (await sentOf(b, roomId, 'm.image')).reverse();
  for (const [i, { bytes, w, h }] of sent.entries()) {
    expect(images[i]?.['info']).toMatchObject({ mimetype: 'image/png', size: bytes.length, w, h });
    expect((await served(b.id, String(images[i]!['url']))).equals(bytes)).toBe(true);
  }
});

test('files reloaded at once, 100 ms and 1 s after their pick arrive as picked', async ({ browser }) => {
  test.setTimeout(240_000);
  const pair = await annInRoomWithBob(browser, 'pkf');
  const { a, b, roomId, stamp } = pair;
  const room = roomPage(a);
  const fileRow = (name: string) => ownRows(a, 'file-message-body').filter({ hasText: name });

  for (const [i, delayMs] of [0, 100, 1_000].entries()) {
    if (i > 0) await lineBetween(pair, `before file ${i} ${stamp}`);
    await room.getByTestId('composer-side').tap();
    await room.getByTestId('fernshade-drawer').getByText('文件', { exact: true }).tap();
    const chooser = a.waitForEvent('filechooser');
    await a.getByText('从文件中选择', { exact: true }).tap();
    const picked = await chooser;
    await reloadedAfter(a, 'pick', delayMs, () =>
      picked.setFiles({ name: `report_${i}.pdf`, mimeType: 'application/pdf', buffer: samplePdf }),
    );
    await endsSent(fileRow(`report_${i}.pdf`), async () => (await sentOf(b, roomId, 'm.file')).length > i);
  }
  await expect.poll(async () => (await sentOf(b, roomId, 'm.file')).length, { timeout: 30_000 }).toBe(3);
  for (const file of await sentOf(b, roomId, 'm.file')) {
    expect(file['info']).toMatchObject({ mimetype: 'application/pdf', size: samplePdf.length });
    expect((await served(b.id, String(file['url']))).equals(samplePdf)).toBe(true);
  }
});

test('a voice note reloaded at once after it is let go arrives as recorded', async ({ browser }) => {
  test.setTimeout(180_000);
  const pair = await annInRoomWithBob(browser, 'pkv');
  const { a, b, roomId } = pair;

  await reloadingAtOnce(a, 'voice', () => recordAndDragToSend(a, 2));
  await endsSent(ownRows(a, 'voice-bubble'), async () => (await sentOf(b, roomId, 'm.audio')).length > 0);
  await expect.poll(async () => (await sentOf(b, roomId, 'm.audio')).length, { timeout: 30_000 }).toBe(1);
  const [note] = await sentOf(b, roomId, 'm.audio');
  const info = note!['info'] as { size: number; duration: number; mimetype: string };
  // Recorded until the clock showed 0:03: a note of at least two seconds, its waveform with it.
  expect(info.duration).toBeGreaterThanOrEqual(2_000);
  expect(info.mimetype).toMatch(/^audio\//);
  expect(note!['org.matrix.msc1767.audio']).toMatchObject({ duration: info.duration });
  expect(note).toHaveProperty(['org.matrix.msc3245.voice']);
  const audio = await served(b.id, String(note!['url']));
  expect(audio.length).toBeGreaterThan(0);
  expect(audio.length).toBe(info.size);
});

test('a video picked through the chooser, reloaded at once after its send, arrives as picked', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const pair = await annInRoomWithBob(browser, 'pkm');
  const { a, b, roomId } = pair;
  const room = roomPage(a);
  // Small and short: the app sends such a clip as it is, with no re-encoding.
  const clip = await recordedClip(a, 'clip', { frames: 30, preferMp4: true });

  await room.getByTestId('composer-side').tap();
  const chooser = a.waitForEvent('filechooser');
  await room.getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
  await (await chooser).setFiles(clip);
  const send = a.getByRole('button', { name: /^(发送|正在处理|处理失败)/ });
  await expect(send).toHaveText('发送', { timeout: 30_000 });
  await reloadingAtOnce(a, 'send', () => send.tap());

  await endsSent(
    ownRows(a, 'image-bubble-media'),
    async () => (await sentOf(b, roomId, 'm.video')).length > 0,
  );
  await expect.poll(async () => (await sentOf(b, roomId, 'm.video')).length, { timeout: 30_000 }).toBe(1);
  const [video] = await sentOf(b, roomId, 'm.video');
  expect(video!['info']).toMatchObject({ mimetype: clip.mimeType, size: clip.buffer.length });
  expect((await served(b.id, String(video!['url']))).equals(clip.buffer)).toBe(true);
});
