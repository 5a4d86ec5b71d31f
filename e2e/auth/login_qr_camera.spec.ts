/*
 * Builds a short video of a QR code and starts Chromium with it as the camera, so the scanner can
 * be tested without a device. The video is written while the module loads, because the launch
 * options need its path before the browser starts. The test then walks from the sign-in page to
 * the scanner and waits for the message that follows a successful read.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';

// The scanner's camera in Chromium: a fake camera films a login code, and the app's own decoder reads
// it from the live preview.

const hsPort = process.env['KELVO_HS_PORT'] ?? '8008';
const qorPort = process.env['KELVO_QOR_PORT'] ?? '8090';
const envAsset = readFileSync(new URL('../../dev/dev.env', import.meta.url), 'utf8')
  .replaceAll('127.0.0.1:8008', `127.0.0.1:${hsPort}`)
  .replaceAll('127.0.0.1:8090', `127.0.0.1:${qorPort}`);

/** A few MJPEG frames of a QR code of `text`, black on white, for Chromium's fake camera. */
function cameraFile(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const width = 640;
  const height = 480;
  // Whole pixels per module, with room for a quiet zone of four modules on each side. For a
  // 29-module code 360 / 37 gives 9, so the code is 261 pixels wide and starts at x 189, y 109.
  const scale = Math.floor(360 / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  // Every byte at 0xff makes an opaque white picture. The loop below zeroes just red, green and
  // blue, so alpha stays full.
  const data = Buffer.alloc(width * height * 4, 0xff);
  for (let y = 0; y < modules.size * scale; y++)
    for (let x = 0; x < modules.size * scale; x++)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) {
        // Four bytes a pixel, rows one after another: the pixel at x 189, y 109 starts at (109 *
        // 640 + 189) * 4 = 279796.
        const at = ((top + y) * width + left + x) * 4;
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
  const frame = jpeg.encode({ data, width, height }, 90).data;
  // The process id keeps parallel workers from writing to the same file.
  const dir = join(tmpdir(), `kelvo-e2e-camera-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'login_code.mjpeg');
  // An MJPEG file is JPEG pictures back to back, so ten copies of one frame make a still video.
  writeFileSync(file, Buffer.concat(Array.from({ length: 10 }, () => frame)));
  return file;
}

const camera = cameraFile('{"requestId":"CameraRequest1"}');

test.use({ launchOptions: fakeMediaLaunchOptions(`--use-file-for-fake-video-capture=${camera}`) });

test('the scanner reads a login code from the camera preview', async ({ page }) => {
  await page.route('**/assets/.env', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: envAsset }),
  );
  // Set before the app's scripts run, as the button names below are matched in Chinese.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_locale_id', '"zh_CN"'));
  await page.goto('/login?challenge=password');
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
  await page.getByTestId('bind-login-page').getByRole('button', { name: '扫码登陆' }).tap();
  await page.getByTestId('login-qr-page').getByRole('button', { name: '扫一扫' }).tap();
  const scanPage = page.getByTestId('login-qr-scan-page');
  await expect(scanPage).toBeVisible();
  // Without a signed-in account the code is read, and the page asks for a sign-in before approving.
  await expect(page.getByText('请先用账号密码登录，再扫码批准其他设备')).toBeVisible({ timeout: 20_000 });
  // The preview must have the width of the generated frames, which shows that the picture comes
  // from the file. It is polled because `videoWidth` is 0 until the video's metadata has loaded.
  await expect
    .poll(() => scanPage.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBe(640);
  await expect(scanPage.getByRole('button', { name: '轻触照亮' })).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/login-qr/04-camera-scan.png' });
});
