/*
 * Makes one signed-in pass over the page and checks its cases one after another. Sizes and
 * positions are measured on the frame that media finds for a case, while loaded waits until the
 * picture inside that frame has really decoded. Host names gather from the first request on and
 * are compared at the very end, once the cases have had their chance to fetch.
 */
import { expect, test } from '@playwright/test';
import { signedInOnDevPage } from '../support/dev_page_session';

// The image and video bubbles on the dev page, at phone width, over real files in the app's folders and
// a picture uploaded to the local homeserver.
test.use({ locale: 'zh-CN' });

test('every state of the image bubble draws from the device first and the homeserver through the cache', async ({
  page,
}, testInfo) => {
  const hosts = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http')) hosts.add(url.hostname);
  });
  await signedInOnDevPage(page, '/dev/bubbles_media/index.html');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 30_000 });
  const media = (name: string) => page.getByTestId(`case-${name}`).getByTestId('image-bubble-media');
  // complete is also true for a picture that failed to load, so a natural width above 0 is needed
  // to tell the two apart. An evaluate that throws counts as not loaded yet and the poll goes on.
  const loaded = (name: string) =>
    expect
      .poll(
        () =>
          media(name)
            .locator('img[data-testid="picture"]')
            .first()
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
            .catch(() => false),
        { timeout: 20_000 },
      )
      .toBe(true);

  // 0.4 × 390 = 156 wide; 4 : 3 gives 117.
  expect(await media('sending').boundingBox()).toMatchObject({ width: 156, height: 117 });
  await expect(page.getByTestId('case-sending').getByTestId('sending-overlay')).toContainText(' / ');
  await loaded('sending');
  await expect(media('sending').getByTestId('picture')).toHaveAttribute('data-blurred', '10');

  await loaded('remote');
  await loaded('read-caption');
  await expect(page.getByTestId('case-read-caption').getByTestId('media-caption')).toBeVisible();
  await expect(page.getByTestId('case-read-caption').getByTestId('outside-status')).toBeVisible();
  // The caption card is wider than the media, which sits on its own picture blurred.
  const backdrop = page.getByTestId('case-read-caption').getByTestId('media-backdrop').locator('img');
  await expect
    .poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 2000))
    .toBe(true);

  const failed = page.getByTestId('case-failed');
  await expect(failed.getByTestId('message-failed-badge')).toBeVisible();
  const badge = (await failed.getByTestId('message-failed-badge').boundingBox())!;
  const frame = (await media('failed').boundingBox())!;
  // Precision 0 accepts a difference below 0.5 px, here and for the height below: a gap of 7.6
  // passes, 8.6 fails. Without the cap the 1 : 3 picture would stand 468 high.
  expect(frame.x - (badge.x + badge.width)).toBeCloseTo(8, 0);
  // 1 : 3 on 156: at most 1.6 × 156.
  expect(frame.height).toBeCloseTo(249.6, 0);

  await expect(page.getByTestId('case-gif').getByTestId('video-corner-chip')).toHaveText('GIF');
  // Playback starts some time after the element appears, hence the poll; a position above 0 shows
  // that the loop really runs.
  await expect
    .poll(() =>
      page
        .getByTestId('case-gif')
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.muted && v.loop && !v.paused && v.currentTime > 0)
        .catch(() => false),
    )
    .toBe(true);

  await expect(page.getByTestId('case-local-video').getByText('1:02:05')).toBeVisible();
  await loaded('local-video');
  await expect(page.getByTestId('case-local-video').getByTestId('play-glyph')).toBeVisible();
  await expect(page.getByTestId('case-remote-video').getByTestId('video-cloud-download')).toHaveText(
    '9.5 MB',
  );
  await expect(page.getByTestId('case-unavailable').getByText('暂无视频')).toBeVisible();

  // Bad input loses nothing: undecodable pictures draw the grey box, an unplayable loop keeps its poster.
  for (const name of ['corrupt-file', 'corrupt-preview']) {
    await expect(media(name).locator('[data-testid="picture-box"]')).toHaveCSS(
      'background-color',
      'rgb(232, 232, 237)',
    );
  }
  await expect(media('broken-loop').locator('video')).toHaveCount(0);
  await loaded('broken-loop');

  await page.screenshot({ path: testInfo.outputPath('bubbles_media.png'), fullPage: true });
  expect([...hosts]).toEqual(['127.0.0.1']);
});
