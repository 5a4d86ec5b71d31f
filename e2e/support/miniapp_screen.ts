import type { Page } from '@playwright/test';

/** The path of the page's location. */
export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The running mini-app's page, in its frame. */
export const miniappFrame = (page: Page) => page.frameLocator('iframe[data-orvanta-web-view]');

/** The host screen around a running mini-app's page. */
export const miniappScreen = (page: Page) => page.getByTestId('miniapp-web-view-screen');
