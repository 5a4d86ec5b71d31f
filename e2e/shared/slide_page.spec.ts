import { expect, test, type Page } from '@playwright/test';
import { touchFinger } from '../support/touch_finger';

// The slide-page harness of the dev server: a live page (a counter and a ticking clock) with a button
// that pushes a page over it; the pushed page closes with a swipe from the left edge.
const HARNESS = '/dev/slide_page/index.html';

const layer = (page: Page) => page.getByTestId('overlay-slide-page');

/** Pushes the page and samples its left edge on every frame until it rests; times in ms. */
async function pushAndTrace(page: Page): Promise<{ t: number; x: number }[]> {
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'push page')!;
    const samples: { t: number; x: number }[] = [];
    const start = performance.now();
    button.click();
    for (;;) {
      await new Promise(requestAnimationFrame);
      const el = document.querySelector('[data-testid="overlay-slide-page"]');
      const x = el ? el.getBoundingClientRect().left : NaN;
      samples.push({ t: performance.now() - start, x });
      if (x === 0 || samples.length > 240) return samples;
    }
  });
}

test.beforeEach(async ({ page }) => {
  await page.goto(HARNESS);
  await expect(page.getByRole('button', { name: 'push page' })).toBeVisible();
});

test('a pushed page slides in over the live page in 280 ms', async ({ page }) => {
  await page.getByRole('button', { name: 'taps 0' }).tap();
  const trace = await pushAndTrace(page);
  const moving = trace.filter((s) => s.x > 0 && s.x < 390);
  expect(moving.length).toBeGreaterThan(3);
  // every sampled position moves left, and the slide ends about 280 ms after the push
  for (let i = 1; i < moving.length; i++) expect(moving[i]!.x).toBeLessThanOrEqual(moving[i - 1]!.x);
  const done = trace.at(-1)!;
  expect(done.x).toBe(0);
  expect(done.t).toBeGreaterThan(250);
  expect(done.t).toBeLessThan(450);

  // the page beneath stays mounted and keeps running
  const ticks = Number(await page.getByTestId('ticks').textContent());
  await expect.poll(async () => Number(await page.getByTestId('ticks').textContent())).toBeGreaterThan(ticks);
  await expect(page.getByRole('button', { name: 'taps 1' })).toBeAttached();
});

test('a swipe from the left edge takes it back', async ({ page }) => {
  await pushAndTrace(page);
  await expect(page.getByTestId('pushed-page')).toBeVisible();
  const finger = await touchFinger(page);
  await finger.down({ x: 8, y: 400 });
  await finger.move({ x: 60, y: 400 }, 4);
  await finger.move({ x: 200, y: 400 }, 10);
  // mid-swipe: the page follows the finger and the list beneath is drawn shifted
  await expect
    .poll(async () => Math.round((await page.getByTestId('pushed-page').boundingBox())!.x))
    .toBeGreaterThan(100);
  await expect(page.getByTestId('underlay-parallax')).toHaveAttribute('style', /translate3d\(-/);
  await finger.up();

  await expect(layer(page)).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('swiped');
  await expect(page.getByTestId('underlay-parallax')).not.toHaveAttribute('style', /translate3d/);
});

test('a short swipe springs back and the page stays', async ({ page }) => {
  await pushAndTrace(page);
  const finger = await touchFinger(page);
  await finger.down({ x: 8, y: 400 });
  await finger.move({ x: 60, y: 400 }, 6);
  await finger.up();
  await expect.poll(async () => Math.round((await page.getByTestId('pushed-page').boundingBox())!.x)).toBe(0);
  await expect(layer(page)).toHaveCount(1);
  await expect(page.getByTestId('result')).toHaveText('none');
});
