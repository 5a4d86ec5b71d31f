/*
 * Opens a development page that runs the app's account and sync code by itself, then reads the
 * outcome from attributes on the page's body. The test only waits, rules out an error and checks
 * the parsed result.
 */
import { expect, test } from '@playwright/test';

const homeserver = `http://127.0.0.1:${process.env['KELVO_HS_PORT'] ?? 8008}`;

test.use({ viewport: { width: 390, height: 844 } });

test("the app's own account and Matrix code register, sign in and sync against the local servers", async ({
  page,
}) => {
  const failed: string[] = [];
  page.on('requestfailed', (request) =>
    failed.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
  );
  await page.goto('/dev/app_client/index.html');
  const body = page.locator('body');
  // Either attribute ends the wait, so a reported error shows at once instead of after 45 seconds.
  await expect
    .poll(async () => (await body.getAttribute('data-result')) ?? (await body.getAttribute('data-error')), {
      timeout: 45_000,
    })
    .toBeTruthy();
  // Must come before the parse, as a failed run need not have a result.
  expect(
    await body.getAttribute('data-error'),
    [...failed, (await body.getAttribute('data-stack')) ?? ''].join('\n'),
  ).toBeNull();
  const result = JSON.parse((await body.getAttribute('data-result'))!) as {
    mxid: string;
    whoami: string;
    homeserver: string;
    synced: boolean;
  };

  expect(result.mxid).toMatch(/^@walker\d+:localhost$/);
  expect(result.whoami).toBe(result.mxid);
  expect(result.homeserver).toBe(homeserver);
  expect(result.synced).toBe(true);
  await expect(page.locator('#status')).toHaveText('done');
});
