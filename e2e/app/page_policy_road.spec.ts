// The app's own Content-Security-Policy, in Chromium: every page carries it, start-up breaks none of
// it, and markup that would run script (an inline script, an inline handler, a data: frame, an
// object) is refused by the policy as well as by the sanitiser.
import { expect, test, type Page } from '@playwright/test';
import { expectNothingHostile, hostileHtml, watchHostileEffects } from '../support/hostile_inputs';
import { annWithBob, openRoomFromHome, roomPage } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

/** Every violation the page reports from its start, kept on the window. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { cspViolations?: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => [...((window as { cspViolations?: string[] }).cspViolations ?? [])]);

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/u))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

test('the app page carries its policy and starts without breaking it', async ({ page }) => {
  await recordViolations(page);
  await page.goto('/');
  await expect(page.getByRole('button').first()).toBeVisible({ timeout: 30_000 });
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 5_000 });
  const parsed = directives(policy ?? '');
  expect(parsed.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(parsed.get('object-src')).toEqual(["'none'"]);
  expect(parsed.get('frame-src')).toEqual(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);
  expect(parsed.get('default-src')).toEqual(["'self'"]);
  expect(await violations(page)).toEqual([]);
});

test("a received HTML body's script, handler, frame and object are refused by the policy too", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { a, b, roomId } = await annWithBob(browser, 'cp', phone);
  await recordViolations(a);
  await a.reload();
  const seen = watchHostileEffects(a);
  const body = [
    '<b>CSP1</b>',
    '<script>window.kelvoHostile=1</script>',
    '<img src="x-missing.png" onerror="window.kelvoHostile=2">',
    '<iframe src="data:text/html,<script>parent.kelvoHostile=3</script>"></iframe>',
    '<object data="data:text/html,<script>parent.kelvoHostile=4</script>"></object>',
  ].join('');
  await b.say(roomId, 'policy check');
  await openRoomFromHome(a, 'policy check', 'Bob');
  await b.send(roomId, {
    msgtype: 'm.text',
    body: 'CSP1',
    format: 'org.matrix.custom.html',
    formatted_body: body,
  });
  await expect(roomPage(a).getByTestId('message-bubble').filter({ hasText: 'CSP1' })).toBeVisible({
    timeout: 20_000,
  });
  // The sanitiser drew none of it.
  await expectNothingHostile(a, seen);
  expect(await violations(a)).toEqual([]);

  // Had any of it reached the document as it came, the policy refuses it: a parsed fragment runs its
  // scripts and loads its frames when inserted, as markup written by the app would.
  for (const html of [body, ...hostileHtml.map((input) => input.html)]) {
    await a.evaluate((markup) => {
      const box = document.createElement('div');
      box.id = 'csp-probe';
      // Drawn, off screen: an object or frame that is not drawn never loads.
      box.style.cssText = 'position:fixed;left:-4000px;top:0;width:300px;height:300px';
      box.append(document.createRange().createContextualFragment(markup));
      document.body.append(box);
    }, html);
    if (html === body) {
      await expect
        .poll(async () => (await violations(a)).map((v) => v.split(' ')[0]).sort())
        .toEqual(['frame-src', 'object-src', 'script-src-attr', 'script-src-elem']);
    }
    expect(await a.evaluate(() => (window as { kelvoHostile?: unknown }).kelvoHostile)).toBeUndefined();
    await a.evaluate(() => document.getElementById('csp-probe')?.remove());
  }
  // Every payload was refused by the time its image errors and frames were settled.
  await expect.poll(async () => (await violations(a)).length).toBeGreaterThan(4);
  expect(await a.evaluate(() => (window as { kelvoHostile?: unknown }).kelvoHostile)).toBeUndefined();
  expect(seen.dialogs).toEqual([]);
});
