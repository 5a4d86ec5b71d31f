// Browser profiles the helpers open for a road. Playwright closes only the contexts its own fixtures
// make: a profile opened with `browser.newContext()` and never closed stays signed in, syncing and
// drawing in the worker's browser through every later road. Those a test file opened are closed once
// the worker opens one for another file; the roads of one file (a serial group's shared profile
// among them) keep theirs.
import { test, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';

const opened = new Map<BrowserContext, string>();

export async function roadContext(
  browser: Browser,
  options?: BrowserContextOptions,
): Promise<BrowserContext> {
  const file = test.info().file;
  for (const [context, owner] of opened) {
    if (owner === file) continue;
    opened.delete(context);
    await context.close().catch(() => undefined);
  }
  const context = await browser.newContext(options);
  opened.set(context, file);
  context.on('close', () => opened.delete(context));
  return context;
}
