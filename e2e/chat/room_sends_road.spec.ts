import { expect, test, type Page } from '@playwright/test';
import { flatJpeg } from '../../test/support/image_fixtures';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { recordAndDragToSend } from '../support/voice_recording';
import { openApp } from '../support/app_sign_in';
import { seedTexts, speaking, userFaults } from '../support/homeserver_control';
import {
  directRoom,
  openRoomFromHome,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Media from the room page of the default theme between two people: each bubble shows on the
// sender's side while its upload still runs, and arrives at the peer.
test.use({ launchOptions: fakeMediaLaunchOptions() });

/** A one-page PDF of a few bytes. */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/room-sends-road/${name}.png` });
}

/** Holds the next upload back for `ms`; answers whether an upload has come back since. */
const uploadHoldMs = 4000;

// The hold is the sender's own: a fault for everyone would be taken by another road's upload running
// beside this one (and stand in for that road's own fault).
async function slowNextUpload(page: Page, userId: string, ms: number): Promise<() => boolean> {
  let done = false;
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && /\/upload\b/.test(response.url())) done = true;
  });
  await userFaults(userId, [{ method: 'POST', pathRegex: '/upload', delayMs: ms, times: 1 }]);
  return () => done;
}

test('a photo, a PDF and a two-second voice note from the room page show at once and arrive at the peer', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('s');
  const roomId = await directRoom(ann, bob);
  const annId = `@${ann}:${serverName}`;
  await seedTexts(roomId, `@${bob}:${serverName}`, ['send me something']);
  const [a, b] = await Promise.all([signedIn(browser, ann, phone), signedIn(browser, bob, phone)]);
  await openRoomFromHome(a, 'send me something', 'Bob');
  await openRoomFromHome(b, 'send me something', 'Ann');

  const room = roomPage(a);
  const drawer = room.getByTestId('fernshade-drawer');

  // A photo through the album entry, the file chooser and the confirm sheet.
  let uploaded = await slowNextUpload(a, annId, uploadHoldMs);
  try {
    await room.getByTestId('composer-side').tap();
    const chooser = a.waitForEvent('filechooser');
    await drawer.getByText('相册', { exact: true }).tap();
    await (
      await chooser
    ).setFiles({ name: 'view.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(flatJpeg(640, 480)) });
    const confirm = a.getByRole('dialog', { name: '已选择 1 张图片' });
    await expect(confirm.getByRole('button', { name: '发送', exact: true })).toBeEnabled({ timeout: 15_000 });
    await confirm.getByRole('button', { name: '发送', exact: true }).tap();
    await expect(room.getByTestId('image-bubble')).toHaveCount(1, { timeout: 5000 });
    expect(uploaded()).toBe(false);
    await expect(room.getByTestId('sending-overlay')).toBeVisible();
    await shot(a, '01-photo-uploading');
    await expect.poll(uploaded, { timeout: 20_000 }).toBe(true);
  } finally {
    await userFaults(annId, []);
  }
  await expect(room.getByTestId('sending-overlay')).toHaveCount(0, { timeout: 20_000 });

  // A PDF through the file button and "从文件中选择".
  uploaded = await slowNextUpload(a, annId, uploadHoldMs);
  try {
    await room.getByTestId('composer-side').tap();
    await drawer.getByText('文件', { exact: true }).tap();
    const chooser = a.waitForEvent('filechooser');
    await a.getByText('从文件中选择', { exact: true }).tap();
    await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(room.getByTestId('file-message-body').filter({ hasText: 'report.pdf' })).toBeVisible({
      timeout: 5000,
    });
    expect(uploaded()).toBe(false);
    await shot(a, '02-pdf-uploading');
    await expect.poll(uploaded, { timeout: 20_000 }).toBe(true);
  } finally {
    await userFaults(annId, []);
  }

  // A two-second note: its bubble stands while the upload is held back, then B gets it.
  uploaded = await slowNextUpload(a, annId, uploadHoldMs);
  const mine = roomPage(a).getByTestId('voice-bubble');
  try {
    await recordAndDragToSend(a, 2);
    await expect(mine).toHaveCount(1, { timeout: 3000 });
    expect(uploaded()).toBe(false);
    await shot(a, '03-voice-uploading');
    await expect(mine.getByTestId('voice-clock')).toHaveText(/^0:0\d$/);
    // Under the default theme a note is a 36 px capsule at least 132 px wide.
    const frame = (await mine.getByTestId('media-frame').boundingBox())!;
    expect(frame.height).toBeCloseTo(36, 0);
    expect(frame.width).toBeGreaterThanOrEqual(132);
    await expect.poll(uploaded, { timeout: 20_000 }).toBe(true);
  } finally {
    await userFaults(annId, []);
  }
  const theirs = roomPage(b).getByTestId('voice-bubble');
  await expect(theirs).toHaveCount(1, { timeout: 30_000 });
  // The homeserver holds the note as long as it was recorded, past two seconds, and both sides show
  // that length on the clock, in whole seconds counted upwards.
  const note = (await (await speaking(`@${bob}:${serverName}`)).latest(roomId)).find(
    (e) => (e['content'] as { msgtype?: string } | undefined)?.msgtype === 'm.audio',
  );
  const duration = (note?.['content'] as { info?: { duration?: number } } | undefined)?.info?.duration ?? 0;
  expect(duration).toBeGreaterThanOrEqual(2000);
  const clock = `0:0${Math.ceil(duration / 1000)}`;
  await expect(mine.getByTestId('voice-clock')).toHaveText(clock);
  await expect(theirs.getByTestId('voice-clock')).toHaveText(clock);
  // B has the photo, loaded, and the PDF as well.
  const photo = roomPage(b).getByTestId('image-bubble-media').locator('img[data-testid="picture"]').first();
  await expect
    .poll(
      () =>
        photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false),
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(roomPage(b).getByTestId('file-message-body').filter({ hasText: 'report.pdf' })).toBeVisible();
  await shot(b, '04-all-three-arrived');

  // Too short a note is dropped with its notice.
  await roomPage(a).getByTestId('composer-mic').tap();
  await expect(roomPage(a).getByTestId('composer-recording-row')).toBeVisible();
  await roomPage(a).getByTestId('composer-side').tap();
  await expect(a.getByTestId('app-notice')).toHaveText('说话时间太短');
  await expect(roomPage(a).getByTestId('voice-bubble')).toHaveCount(1);
});

test('a guest who reaches the support chat is stopped by the gate before any media', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page, '/support', 'zh_CN');
  const room = roomPage(page);
  await expect(room.getByTestId('chat-room-title')).toHaveText('在线客服', { timeout: 45_000 });
  await shot(page, '05-guest-support-room');

  // The microphone asks the guest to register first; declining records nothing.
  await room.getByTestId('composer-mic').tap();
  const gate = page.getByRole('dialog', { name: '游客无法发送媒体' });
  await expect(gate).toBeVisible();
  await expect(gate.getByRole('button', { name: '去注册登录' })).toBeVisible();
  await shot(page, '06-guest-gate');
  await gate.getByRole('button', { name: '取消' }).tap();
  await expect(gate).toHaveCount(0);
  await expect(room.getByTestId('composer-recording-row')).toHaveCount(0);

  // So does the album entry: no chooser opens.
  let chose = false;
  page.on('filechooser', () => (chose = true));
  await room.getByTestId('composer-side').tap();
  await room.getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
  await expect(gate).toBeVisible();
  await gate.getByRole('button', { name: '取消' }).tap();
  expect(chose).toBe(false);
});
