import type { BrowserContextOptions } from '@playwright/test';

/** A new browser profile as a phone: `browser.newContext()` takes none of the config's `use` options. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
};
