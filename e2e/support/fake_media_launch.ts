import type { LaunchOptions } from '@playwright/test';

/** Chromium with its fake camera and microphone, granted without a prompt; `args` adds to them. */
export function fakeMediaLaunchOptions(...args: string[]): LaunchOptions {
  return {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...args,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  };
}
