// The call bench's Playwright run: the app and the local servers on the ports the companion chose, in
// Chromium at 390×844 with the fake microphone. Nothing is asserted beyond the road itself.
import { defineConfig } from '@playwright/test';
import { fakeMediaLaunchOptions } from '../../e2e/support/fake_media_launch';

const appPort = Number(process.env['KELVO_E2E_PORT'] ?? 5183);

export default defineConfig({
  testDir: '.',
  testMatch: 'telegram_call.measure.ts',
  timeout: 400_000,
  workers: 1,
  reporter: [['line']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: fakeMediaLaunchOptions('--disable-quic'),
  },
  webServer: {
    command: 'node scripts/start.mjs',
    cwd: '../..',
    url: `http://127.0.0.1:${appPort}/`,
    env: { KELVO_PORT: String(appPort) },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
