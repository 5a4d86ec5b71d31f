import { expect, type Page } from '@playwright/test';

/** Opens a dev page that registers and signs in a fresh user; answers the user's Matrix id. */
export async function signedInOnDevPage(page: Page, url: string): Promise<string> {
  await page.goto(url);
  const body = page.locator('body');
  await expect
    .poll(async () => (await body.getAttribute('data-mxid')) ?? (await body.getAttribute('data-error')), {
      timeout: 45_000,
    })
    .toBeTruthy();
  expect(await body.getAttribute('data-error'), (await body.getAttribute('data-stack')) ?? '').toBeNull();
  return (await body.getAttribute('data-mxid'))!;
}
