import { defineConfig } from '@playwright/test';

const appPort = Number(process.env['KELVO_E2E_PORT'] ?? 5183);
// The dev mini-app host (127.0.0.2) and its second origin; the tests read the same variables.
process.env['KELVO_MINIAPP_PORT'] ??= '8092';
process.env['KELVO_MINIAPP_OTHER_PORT'] ??= String(Number(process.env['KELVO_MINIAPP_PORT']) + 1);
// Plain web pages on an origin of their own (dev/web_pages), as a real site.
process.env['KELVO_WEB_PAGES_PORT'] ??= '8094';
// With KELVO_SERVE=bundle the app is the built development bundle, and a dev server at this port
// serves the source modules a few tests import into their pages.
process.env['KELVO_E2E_SOURCE_PORT'] ??= String(appPort + 7);
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // What a page reads may wait on the dev server compiling a chunk and on the local peers; on a
  // machine busy with four browsers that can pass 5 s.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Five workers on 15 cores take the load to about 74 with their own browsers; the three roads that
  // needed their retry there waited on shared rooms, a lifted hold or a worker's database, and wait on
  // their own state now.
  workers: 5,
  // One retry in CI, where a busy machine may fail a test once; the run names those that needed it.
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list'], ['./e2e/support/closing_line_reporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    // A phone: touch input and the page's own viewport rules; desktop-layout roads set their own.
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${appPort}/`,
    env: {
      KELVO_PORT: String(appPort),
      KELVO_MINIAPP_PORT: process.env['KELVO_MINIAPP_PORT'],
      KELVO_MINIAPP_OTHER_PORT: process.env['KELVO_MINIAPP_OTHER_PORT'],
      KELVO_WEB_PAGES_PORT: process.env['KELVO_WEB_PAGES_PORT'],
      KELVO_SOURCE_PORT: process.env['KELVO_E2E_SOURCE_PORT'],
    },
    reuseExistingServer: false,
    // KELVO_SERVE=bundle builds the development bundle first (a few seconds).
    timeout: 120_000,
  },
});
