/*
 * Drives the composer on its dev page against the homeserver: typing, mentions, drafts, pasted
 * images and emoji. Each test calls writerInBobsGroup, so it works in a new room of its own.
 * Outcomes are read from the page's elements, from the log and values on window.kelvoComposer,
 * and, for mentions, from the event as Bob's account receives it.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ComposerPageLog } from '../dev/composer/main';
import { signedInOnDevPage } from './support/dev_page_session';
import { control, peer } from './support/homeserver_control';

test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

const field = (page: Page) => page.getByTestId('composer-field');
const pageLog = (page: Page): Promise<ComposerPageLog> => page.evaluate(() => window.kelvoComposer!.log);

/** The writer signs in, Bob's group takes them in, and the page opens on that room. */
async function writerInBobsGroup(
  page: Page,
): Promise<{ roomId: string; bob: Awaited<ReturnType<typeof peer>> }> {
  const bob = await peer(`bob${Date.now()}`, 'Bob');
  // The page is opened before any room exists because the invite below needs the writer's id,
  // which this sign-in returns.
  const writer = await signedInOnDevPage(page, '/dev/composer/index.html?name=writer&pending=1');
  const { room_id: roomId } = (await control('/rooms', { as: bob.id, name: 'Road', invite: [writer] })) as {
    room_id: string;
  };
  // The join goes through the homeserver control, so the writer is already a member when the page
  // opens on the room.
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, { as: writer, action: 'join' });
  await signedInOnDevPage(page, `/dev/composer/index.html?name=writer&room=${encodeURIComponent(roomId)}`);
  await expect(field(page)).toBeVisible({ timeout: 20_000 });
  return { roomId, bob };
}

test('"@bo" offers Bob, and the sent message carries him in its mentions', async ({ page }) => {
  const { roomId, bob } = await writerInBobsGroup(page);
  await field(page).click();
  await page.keyboard.type('hi @bo');
  const picker = page.getByTestId('composer-mention-picker');
  await expect(picker).toContainText('Bob');
  await page.screenshot({ path: 'test-results/composer-mention-picker.png' });
  await picker.getByText('Bob', { exact: true }).click();
  await expect(field(page)).toHaveValue('hi @Bob ');
  await expect(page.locator('[data-testid="composer-mirror"] [data-mention]')).toHaveText(['@Bob']);
  await page.keyboard.type('there');
  // The painted token keeps the plain text's glyph widths, so the caret stays on the text it edits.
  const shift = await page.evaluate(() => {
    const mirror = document.querySelector<HTMLElement>('[data-testid="composer-mirror"]')!;
    // The same text is measured twice under the same parent: once as painted, once in a copy whose
    // mention tokens have lost their classes. Any difference between the right edges of the last
    // text boxes comes from the token's styling.
    const plain = mirror.cloneNode(true) as HTMLElement;
    plain.querySelectorAll('[data-mention]').forEach((e) => e.removeAttribute('class'));
    mirror.parentElement!.appendChild(plain);
    const end = (root: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(root);
      const rects = range.getClientRects();
      return rects[rects.length - 1]!.right;
    };
    const moved = Math.abs(end(mirror) - end(plain));
    // The copy carries the mirror's test id too, so leaving it in the page would make later
    // lookups of the mirror match two elements.
    plain.remove();
    return moved;
  });
  expect(shift).toBeLessThan(0.5);
  await page.getByTestId('composer-side').click();
  await expect(field(page)).toHaveValue('');
  await expect.poll(async () => (await pageLog(page)).sent.map((s) => s.mentions)).toEqual([[bob.id]]);
  // Enter breaks the line; the field grows to four lines, and the room hears how much it grew.
  await page.keyboard.type('one');
  // Typing goes on without a click after the send, so focus must still be in the field. Five lines
  // are entered, one more than the field grows to, so the exact inset checked below also covers
  // the limit.
  for (const line of ['two', 'three', 'four', 'five']) {
    await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
  await expect(field(page)).toHaveValue('one\ntwo\nthree\nfour\nfive');
  await expect.poll(() => page.evaluate(() => window.kelvoComposer!.values().extraInset)).toBe(42);
  await page.screenshot({ path: 'test-results/composer-four-lines.png' });
  // Still the one message from before: none of the four Enter presses sent anything.
  expect((await pageLog(page)).sent).toHaveLength(1);
  await expect
    .poll(
      async () => {
        // The page's log shows only what the composer handed over; this reads the event itself.
        // Until it arrives the lookup gives undefined and the poll goes on.
        const events = await bob.latest(roomId);
        const sent = events.find((e) => (e['content'] as { body?: string })?.body === 'hi @Bob there');
        return (sent?.['content'] as { 'm.mentions'?: { user_ids?: string[] } } | undefined)?.['m.mentions']
          ?.user_ids;
      },
      { timeout: 15_000 },
    )
    .toEqual([bob.id]);
});

test('a draft survives a reload, and a PNG pasted with Ctrl+V waits in the strip and goes with its caption', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { roomId } = await writerInBobsGroup(page);
  await field(page).click();
  await page.keyboard.type('half a thought');
  // Nothing this test reads tells when the draft is stored, so a fixed pause comes before the page
  // is opened again.
  await page.waitForTimeout(600);
  await signedInOnDevPage(page, `/dev/composer/index.html?name=writer&room=${encodeURIComponent(roomId)}`);
  await expect(field(page)).toHaveValue('half a thought', { timeout: 20_000 });

  // The restored draft is cleared, or it would be sent as part of the caption.
  await field(page).fill('');
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 16;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e4572e';
    g.fillRect(0, 0, 24, 16);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  });
  await field(page).click();
  await page.keyboard.press('Control+V');
  const strip = page.getByTestId('composer-pasted-strip');
  await expect(strip).toContainText('粘贴的图片 (1/9)');
  await expect(page.getByTestId('composer-pasted-broken')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.kelvoComposer!.values().extraInset))
    .toBeGreaterThanOrEqual(88);
  await page.keyboard.type('caption');
  await page.screenshot({ path: 'test-results/composer-pasted-strip.png' });
  await page.getByTestId('composer-side').click();
  await expect(strip).toHaveCount(0);
  // The whole list is compared, so a second hand-over would fail too. The file name is left open;
  // only its being a string matters.
  expect((await pageLog(page)).pasted).toEqual([
    { count: 1, caption: 'caption', names: [expect.any(String)] },
  ]);
});

test('the plus unrolls the attach drawer, and emoji from "表情" land at the cursor', async ({ page }) => {
  await writerInBobsGroup(page);
  const side = page.getByTestId('composer-side');
  await expect(side).toHaveAttribute('data-icon', 'plus');
  await expect(page.getByTestId('composer-top-row')).toContainText('Road');
  await page.screenshot({ path: 'test-results/composer-idle.png' });
  await side.click();
  await expect(page.getByTestId('attach-drawer')).toBeVisible();
  await page.screenshot({ path: 'test-results/composer-attach.png' });
  await page.getByText('表情', { exact: true }).click();
  const grid = page.getByTestId('emoji-grid');
  await expect(grid).toBeVisible();
  await expect(page.getByTestId('attach-drawer')).toBeHidden();
  await page.screenshot({ path: 'test-results/composer-emoji.png' });
  const [a, b] = [grid.locator('button').nth(0), grid.locator('button').nth(1)];
  // Both emoji are read from the grid before the clicks, so the test does not depend on which ones
  // come first. The expected value is first + second; inserting at the start each time would give
  // second + first.
  const first = (await a.textContent())!.trim();
  const second = (await b.textContent())!.trim();
  await a.click();
  await b.click();
  await expect(field(page)).toHaveValue(first + second);
  await expect(side).toHaveAttribute('data-icon', 'send');
});
