import { expect, test, type Frame, type Page } from '@playwright/test';

// A plain web page in a float window (no bridge of the app in it) whose link is another app's, as
// "拨打 10086" (tel:) on the development pages' marker page: the page stays where it is, whole, and
// the frame hands the address to the system instead of breaking into the browser's error page.
const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;
const harness = (tag: string) =>
  `/dev/showcase_float/index.html?pages=${encodeURIComponent(pagesOrigin)}&tag=${tag}`;

async function markerFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().startsWith(`${pagesOrigin}/marker.html`)))
    .toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(`${pagesOrigin}/marker.html`))!;
  await expect(frame.locator('#marker')).not.toBeEmpty();
  return frame;
}

test('a tel: link of a plain page keeps the page and breaks no frame', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { cspViolations?: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await page.goto(harness(`tel_${Date.now()}`));
  await page.getByRole('button', { name: '打开标记页' }).tap();
  await expect(page.getByTestId('showcase-float-window')).toHaveAttribute('data-mode', 'full');
  const frame = await markerFrame(page);
  const first = await frame.locator('#marker').textContent();

  // The page's own record of the tap: gone with the page if the link replaced it.
  await frame.evaluate(() =>
    document.addEventListener('click', (event) => {
      (window as { tapped?: string }).tapped = (event.target as Element).id;
    }),
  );
  // The browser has done with the link once the frame's load that the link started has stopped.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const handled = new Promise<void>((done) => {
    let frameId: string | null = null;
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (event.url === 'tel:10086') frameId = event.frameId;
    });
    cdp.on('Page.frameStoppedLoading', (event) => {
      if (frameId !== null && event.frameId === frameId) done();
    });
  });
  await frame.getByRole('link', { name: '拨打 10086' }).tap();
  await handled;
  await expect.poll(() => frame.evaluate(() => (window as { tapped?: string }).tapped)).toBe('tel');
  await expect
    .poll(() => page.evaluate(() => [...((window as { cspViolations?: string[] }).cspViolations ?? [])]))
    .toEqual([]);
  expect(page.frames().map((f) => f.url())).not.toContainEqual(expect.stringMatching(/^chrome-error:/u));
  expect(await frame.locator('#marker').textContent()).toBe(first);
  await expect(frame.getByRole('link', { name: '拨打 10086' })).toBeVisible();
  await expect(page.getByTestId('showcase-float-window')).toHaveAttribute('data-mode', 'full');
});

test("a link of an app's own scheme keeps the page there and says it cannot be opened", async ({ page }) => {
  await page.goto(harness(`app_${Date.now()}`));
  await page.getByRole('button', { name: '打开标记页' }).tap();
  await expect(page.getByTestId('showcase-float-window')).toHaveAttribute('data-mode', 'full');
  const frame = await markerFrame(page);
  // A page's link to an app that only the phone may know of.
  await frame.evaluate(() => {
    const line = document.createElement('p');
    const link = document.createElement('a');
    link.id = 'app';
    link.href = 'weixin://dl/chat';
    link.textContent = '在微信中打开 weixin://dl/chat';
    line.append(link);
    document.getElementById('docs')!.parentElement!.after(line);
  });
  await frame.locator('#app').tap();
  await expect(page.getByText('无法打开该链接')).toBeVisible();
  const again = await markerFrame(page);
  await expect(again.getByRole('link', { name: '拨打 10086' })).toBeVisible();
  expect(page.frames().map((f) => f.url())).not.toContainEqual(expect.stringMatching(/^chrome-error:/u));
  await expect(page.getByTestId('showcase-float-window')).toHaveAttribute('data-mode', 'full');
});
