/*
 * Drives the app's embedded web view directly in a browser page, without the app's own screens,
 * and checks which frame messages reach the host and how a failed load is reported. The view and a
 * log of what it reports are kept on the page's window, so later steps can inject the bridge and
 * read the log from the test process. A reload of that page would lose both, so each test loads it
 * once and only the frame inside navigates.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as EmbeddedWebViewModule from '../../src/core/platform/embedded_web_view';
import { sourceOrigin } from '../support/source_server';

// These pages import the app's source modules.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

const miniappPort = process.env['KELVO_MINIAPP_PORT'];
const otherPort = process.env['KELVO_MINIAPP_OTHER_PORT'];
/**
 * Both ports must be set in the environment, as there is no default here. The two origins share a
 * host and differ only in port, which is enough for the browser to treat them as separate.
 */
const origin = `http://127.0.0.2:${miniappPort}`;

interface Probe {
  log: string[];
  texts: string[];
}

/** One web view laid over a slot of the app's page, loading the sample mini-app. */
async function openSample(page: Page): Promise<void> {
  await page.goto('/dev/ui_kit/index.html');
  await page.evaluate(async (address) => {
    // The import runs inside the browser, so the path is resolved by the server behind the page,
    // which has to serve the TypeScript source.
    const path = '/src/core/platform/embedded_web_view.ts';
    const { browserEmbeddedWebViews } = (await import(
      /* @vite-ignore */ path
    )) as typeof EmbeddedWebViewModule;
    const probe: Probe = { log: [], texts: [] };
    const w = window as unknown as { __probe: Probe; __view: unknown };
    w.__probe = probe;
    const slot = document.createElement('div');
    slot.style.cssText = 'position:fixed;left:0;top:88px;width:390px;height:700px';
    document.body.appendChild(slot);
    const view = browserEmbeddedWebViews().create();
    w.__view = view;
    // The delegate and the channel are registered before loadUrl, so the first page start and
    // early messages are logged.
    view.setNavigationDelegate({
      onPageStarted: (url) => probe.log.push(`started ${new URL(url).origin}`),
      onPageFinished: (url) => probe.log.push(`finished ${new URL(url).origin}`),
      onResourceError: (error) => probe.log.push(`error ${error.description}`),
    });
    view.addChannel('OrvantaNative', (text) => probe.texts.push(text));
    view.attachToSlot(slot);
    view.loadUrl(`${address}/sample/index.html?init_data=x&hash=y`);
  }, origin);
}

/**
 * Returns a serialized copy of the log, so a poll has to call it again to see new entries.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

function inject(page: Page, matrixId: string) {
  return page.evaluate(
    (id) =>
      (window as unknown as { __view: EmbeddedWebViewModule.EmbeddedWebView }).__view.runHostCommand({
        op: 'injectBridge',
        snapshot: { theme: 'light', platform: 'kelvo-web', user: { matrixId: id }, chat: null },
        initData: 'x',
        hash: 'y',
        platform: 'kelvo-web',
        launchKey: 'k',
      }),
    matrixId,
  );
}

/**
 * Accepts the bare word and a JSON text holding "close" in quotes, such as {"action":"close"};
 * other messages are dropped.
 */
const closes = (texts: string[]) => texts.filter((t) => t === 'close' || t.includes('"close"'));

test('a mini-app frame talks to its host only from its own frame and launch origin', async ({ page }) => {
  await openSample(page);
  await expect.poll(async () => (await probe(page)).log).toEqual([`started ${origin}`, `finished ${origin}`]);

  const frame = page.frameLocator('iframe[data-orvanta-web-view]');
  await inject(page, '@bridge:localhost');
  await expect(frame.getByText('你好 @bridge:localhost')).toBeVisible();
  await frame.getByRole('button', { name: '关闭', exact: true }).first().tap();
  await expect.poll(async () => closes((await probe(page)).texts)).toEqual(['{"action":"close"}']);

  // A frame of another origin inside the page posts "close" to every window it can reach.
  await frame.getByRole('button', { name: '外源框架关闭' }).tap();
  await expect(frame.frameLocator('iframe[title="外源框架"]').getByText('外源框架')).toBeVisible();

  // The page moves itself to the other origin: it stays in view, but loses the bridge.
  await frame.getByRole('button', { name: '前往其他源' }).tap();
  await expect
    .poll(() => page.frames().map((f) => f.url()))
    .toContain(`http://127.0.0.2:${otherPort}/sample/index.html`);
  // The move adds a second started and finished pair, still logged under the launch origin.
  // Waiting for it means the moved page has loaded before its buttons are tapped.
  await expect
    .poll(async () => (await probe(page)).log)
    .toEqual([`started ${origin}`, `finished ${origin}`, `started ${origin}`, `finished ${origin}`]);
  await frame.getByRole('button', { name: '关闭', exact: true }).first().tap();
  await frame.getByRole('button', { name: '立即关闭' }).tap();
  await inject(page, '@after-move:localhost');
  await expect(frame.getByText('你好 @after-move:localhost')).toHaveCount(0);
  // The log covers the whole test, so the single entry is the tap made before the move; one more
  // close from either origin would make the list longer.
  expect(closes((await probe(page)).texts)).toEqual(['{"action":"close"}']);
  await expect(page.locator('iframe[data-orvanta-web-view]')).toHaveCount(1);
});

test('a home that refuses connections is reported as "could not connect"', async ({ page }) => {
  await page.goto('/dev/ui_kit/index.html');
  const log = await page.evaluate(async () => {
    const path = '/src/core/platform/embedded_web_view.ts';
    const { browserEmbeddedWebViews } = (await import(
      /* @vite-ignore */ path
    )) as typeof EmbeddedWebViewModule;
    const view = browserEmbeddedWebViews().create();
    // The first resource error settles the promise; without one, the test runs into its timeout.
    return await new Promise<string>((resolve) => {
      view.setNavigationDelegate({ onResourceError: (error) => resolve(error.description) });
      // Port 9 (discard) has no listener on the loopback address.
      view.loadUrl('http://127.0.0.2:9/');
    });
  });
  expect(log).toBe('could not connect to the server');
});
