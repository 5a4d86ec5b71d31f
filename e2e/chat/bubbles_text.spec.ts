import { expect, test, type Page } from '@playwright/test';
import { ADMIN_TOKEN, homeserver } from '../support/app_sign_in';
import { signedInOnDevPage } from '../support/dev_page_session';
import { opensInFloatWindow } from '../support/float_window';
import { effectPointerEvents } from '../support/room_people';

// The text-side bubble pieces on their development page, on this run's local servers.
const previewedLink = 'https://news.example/today?id=7';

/**
 * Checking the answer here makes a refused setup fail at once, instead of later as a card with the
 * wrong title.
 */
async function setPreview(page: Page, url: string, og: Record<string, unknown>) {
  const answer = await page.request.put(`${homeserver}/_double/v1/url_previews`, {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
    data: { url, og },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * The box is null for an element that is not visible, so callers need it shown first. Its x and y
 * count from the viewport, so a scroll between two readings changes them, while width and height
 * stay comparable.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

test.beforeEach(async ({ page }) => {
  await setPreview(page, previewedLink, { 'og:title': '今日要闻', 'og:description': 'What happened today' });
  // Nothing leaves loopback: every other host answers from here, and the test says which were asked.
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1)/u, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
});

test('a long text folded by hand keeps its label under the finger, and unfolds whole once collapsing is off', async ({
  page,
}) => {
  await signedInOnDevPage(page, '/dev/bubbles_text/index.html');
  const bubble = page.getByTestId('long-bubble');
  await bubble.scrollIntoViewIfNeeded();
  const label = bubble.getByTestId('collapsible-label');
  await expect(label).toHaveText('展开');
  await expect(page.getByTestId('short-bubble').getByTestId('collapsible-label')).toHaveCount(0);
  // Taken before the tap as the measure for both unfoldings. A bubble 100 px high at y 200 must
  // grow past 130 and keep its top between 199 and 201; the last check of the test uses the height
  // alone, because scrolling has moved y by then.
  const folded = await box(page, 'long-bubble');

  await label.tap();
  await expect(label).toHaveText('收起');
  const open = await box(page, 'long-bubble');
  expect(open.height).toBeGreaterThan(folded.height + 30);
  expect(Math.abs(open.y - folded.y)).toBeLessThanOrEqual(1);

  // Folding by hand keeps the label where the finger is.
  await label.scrollIntoViewIfNeeded();
  const before = (await label.boundingBox())!;
  await label.tap();
  await expect(label).toHaveText('展开');
  // The label's words can change before the page has stopped moving, so a short pause lets layout
  // and scrolling settle ahead of the second reading.
  await page.waitForTimeout(100);
  const after = (await label.boundingBox())!;
  expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1.5);

  // Collapsing switched off while unfolded: the whole text shows without a label.
  await bubble.scrollIntoViewIfNeeded();
  await label.tap();
  await expect(label).toHaveText('收起');
  await page.getByTestId('collapsing-switch').tap();
  await expect(page.getByTestId('collapsing-switch')).not.toBeChecked();
  await expect(bubble.getByTestId('collapsible-label')).toHaveCount(0);
  expect((await box(page, 'long-bubble')).height).toBeGreaterThan(folded.height + 30);
});

test('a hostile formatted body shows text only, runs nothing and asks nothing off loopback', async ({
  page,
}) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    if (host !== '127.0.0.1') outside.push(request.url());
  });
  await signedInOnDevPage(page, '/dev/bubbles_text/index.html');
  const rich = page.getByTestId('rich-bubble');
  // Waiting for the body's text comes first: count() below answers at once without retrying, and
  // would also give 0 for a bubble not yet drawn.
  await expect(rich).toContainText('Heads up');
  await expect(rich).toContainText('bold item');
  expect(await rich.locator('script, img, a, iframe, [onerror]').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // Leaves time for a late request to show up before the list is expected to be empty.
  await page.waitForTimeout(300);
  expect(outside).toEqual([]);
});

test('a link gets its card from the homeserver and the card opens it in a float window', async ({ page }) => {
  await signedInOnDevPage(page, '/dev/bubbles_text/index.html');
  const card = page.getByTestId('link-card').first();
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('link-card-title')).toHaveText('今日要闻');
  await expect(card.getByTestId('link-card-description')).toHaveText('What happened today');
  // The encrypted room's card asks nothing and names the host without "www.".
  await expect(page.getByTestId('encrypted-card').getByTestId('link-card-title')).toHaveText('wiki.example');
  // The preview set in beforeEach has a title and a description but no picture, so the card must
  // draw none. The text checks above have already waited for it to fill.
  expect(await card.locator('img').count()).toBe(0);

  // The page itself is out on the internet: it is answered here.
  await page.route('https://news.example/**', (route) => route.fulfill({ body: 'news' }));
  await opensInFloatWindow(page, card, previewedLink);

  // The link inside the text opens the same way.
  await page.getByTestId('long-bubble').scrollIntoViewIfNeeded();
  await opensInFloatWindow(page, page.getByTestId('long-bubble').getByRole('link'), previewedLink);
});

test('status marks keep the bubble size, read reads stronger on dark, and the badge retries once', async ({
  page,
}) => {
  await signedInOnDevPage(page, '/dev/bubbles_text/index.html');
  await page.getByTestId('toggle-status').scrollIntoViewIfNeeded();
  // Gives width and height for sent, then read, in that order. Position is left out, since a tap
  // may scroll the page.
  const sizes = async () =>
    Promise.all(
      ['sent', 'read'].map((s) => box(page, `status-bubble-light-${s}`).then((b) => [b.width, b.height])),
    );
  const shown = await sizes();
  await page.getByTestId('toggle-status').tap();
  expect(await sizes()).toEqual(shown);
  // The second tap puts the marks back as they were, because the colours below are read from their
  // icons.
  await page.getByTestId('toggle-status').tap();
  // Steps up to the bubble's parent before looking for the icon, so it is found beside the bubble
  // as well as inside it.
  const colourOf = (which: string) =>
    page
      .getByTestId(`status-bubble-${which}-read`)
      .locator('xpath=..')
      .getByTestId('message-status-icon')
      .evaluate((e) => getComputedStyle(e).color);
  expect(await colourOf('light')).toBe('rgba(76, 105, 154, 0.84)');
  expect(await colourOf('dark')).toBe('rgba(119, 138, 159, 0.96)');
  await page.getByTestId('message-failed-badge').tap();
  await expect(page.getByTestId('retries')).toHaveText('failed, retried 1');
});

test('emoji pop and settle, the ash removes itself and lets taps through', async ({ page }) => {
  await signedInOnDevPage(page, '/dev/bubbles_text/index.html');
  await expect(page.getByTestId('emoji-one').getByTestId('emoji-piece')).toHaveCount(1);
  await expect(page.getByTestId('emoji-flag').getByTestId('emoji-piece')).toHaveCount(2);
  await expect(page.getByTestId('emoji-four').getByTestId('emoji-piece')).toHaveCount(0);
  // Reads the inline style, where the settled state is written as scale(1); the computed style
  // would give a matrix instead.
  await expect
    .poll(() =>
      page
        .getByTestId('emoji-one')
        .getByTestId('emoji-piece')
        .evaluate((e) => e.style.transform),
    )
    .toBe('scale(1)');

  // The sheen paints a streak while it runs and leaves nothing once it is over.
  await page.getByTestId('replay-sheen').scrollIntoViewIfNeeded();
  await page.getByTestId('replay-sheen').tap();
  const sheen = page.getByTestId('bubble-sheen');
  // The streak is short-lived, so the poll looks each 20 ms; the default steps, which grow from
  // 100 ms, could pass over it. One stroke with a non-empty path is enough.
  await expect
    .poll(
      () => sheen.evaluate((e) => [...e.querySelectorAll('[data-stroke]')].some((p) => p.getAttribute('d'))),
      {
        intervals: [20],
        timeout: 500,
      },
    )
    .toBe(true);
  await expect(sheen).toBeHidden({ timeout: 1000 });

  await page.getByTestId('play-ash').scrollIntoViewIfNeeded();
  // Measured ahead of the confetti because the tap below goes to bare coordinates and lands on
  // whatever is on top there: a box at x 20, 100 wide, is tapped at x 70. An overlay that took the
  // touch would keep the ash from starting.
  const ash = (await page.getByTestId('play-ash').boundingBox())!;
  // Started before the tap and awaited after it, so that the watch is already running when the
  // brief effect appears.
  const pointerEvents = effectPointerEvents(page, 'confetti');
  await page.getByTestId('play-confetti').tap();
  expect(await pointerEvents).toBe('none');
  // A tap while the confetti covers the screen reaches the page below it.
  await page.touchscreen.tap(ash.x + ash.width / 2, ash.y + ash.height / 2);
  await expect(page.locator('[data-testid="shatter-effect"][data-style="ash"]')).toHaveCount(1);
  // This locator names no style, so the confetti has to be gone within the 3 seconds as well as
  // the ash.
  await expect(page.getByTestId('shatter-effect')).toHaveCount(0, { timeout: 3000 });
  await expect(page.getByTestId('doomed-bubble')).toBeHidden();
});

test('the text bubbles page at 390 × 844', async ({ page }) => {
  await signedInOnDevPage(page, '/dev/bubbles_text/index.html');
  await page.getByTestId('long-bubble').scrollIntoViewIfNeeded();
  // The title comes from the homeserver, so the picture waits for it. Both screenshots are saved
  // without being compared, so a changed look alone does not fail this test.
  await expect(page.getByTestId('link-card-title').first()).toHaveText('今日要闻');
  await page.screenshot({ path: test.info().outputPath('bubbles_text_top.png') });
  await page.getByTestId('toggle-status').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('bubbles_text_status.png') });
});
