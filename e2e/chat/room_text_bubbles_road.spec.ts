import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedTexts, urlPreview } from '../support/homeserver_control';
import { opensInFloatWindow } from '../support/float_window';
import { longPress, toListEnd } from '../support/room_menu';
import { restingBox } from '../support/touch_finger';
import {
  effectPointerEvents,
  openedRoomPair,
  roomPage,
  sendAs,
  typeAndSend,
  type RoomPair,
} from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Two people in a direct room, on the room page opened from the home list: with collapsing on a long
// text folds and unfolds, a link gets its card and opens a new page, so does a tap on the link inside
// the text, quick replies hang under their message, a hostile formatted body shows as text only, and a
// deleted message goes up in ash.

test.describe.configure({ mode: 'serial' });

let pair: RoomPair;
/** Requests A's page made to hosts other than loopback. */
const outside: string[] = [];
const previewedLink = 'https://news.example/today?id=7';
const longText = Array.from(
  { length: 14 },
  (_, i) => `第 ${i + 1} 行：一段很长的消息，折叠之后只露出前几行。`,
).join('\n');

/** Nothing may leave loopback: other hosts answer from here, and the road says which were asked. */
async function watchOutside(page: Page): Promise<void> {
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1') outside.push(request.url());
  });
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1)/u, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
  // Collapsing long messages is a setting of A's; it is read at start-up.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.chat_message_collapse_enabled', 'true'));
  await page.reload();
}

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  pair = await openedRoomPair(browser, `text road ${Date.now() % 1_000_000}`, {
    a: phone,
    b: phone,
    prepareA: watchOutside,
  });
});

test.afterAll(async () => {
  await Promise.all([pair.a.context().close(), pair.b.context().close()]);
});

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

/** Scrolls the room's list towards older rows until `target` is in view and stands still. */
async function scrollUpTo(page: Page, target: Locator): Promise<void> {
  const list = roomPage(page).getByTestId('message-list');
  for (let i = 0; i < 40 && !(await target.isVisible()); i++) {
    await list.evaluate((e) => e.scrollBy(0, -300));
    await page.waitForTimeout(60);
  }
  await target.scrollIntoViewIfNeeded();
  await settled(target);
}

/** Waits until the rows above `target` are measured and it no longer moves; its box then. */
async function settled(target: Locator) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await target.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return (await target.boundingBox())!;
}

/**
 * Scrolls the list around `target` towards newer rows until the target is `gap` px short of
 * `autoFoldGap` beyond the view's top, lets it settle, then crosses that line by `2 × gap`; answers how
 * far the row in the list's middle moved beyond that scroll while the list settled.
 */
function crossFoldLine(target: Locator, gap: number): Promise<number> {
  return target.evaluate(async (element, short) => {
    const pause = () => new Promise((resolve) => setTimeout(resolve, 400));
    let scroller = element.parentElement;
    while (scroller && !/auto|scroll/u.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scrolling list');
    const view = scroller.getBoundingClientRect();
    scroller.scrollBy(0, element.getBoundingClientRect().top - view.top + view.height + 720 - short);
    await pause();
    const middle = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2);
    const row = middle?.closest('[data-message-id]');
    if (!row) throw new Error('no row in the middle of the list');
    const before = row.getBoundingClientRect().top;
    scroller.scrollBy(0, 2 * short);
    const scrolled = before - row.getBoundingClientRect().top;
    await pause();
    return before - scrolled - row.getBoundingClientRect().top;
  }, gap);
}

test('a long text folds, unfolds keeping its top edge, and folds again once scrolled 720 px away', async () => {
  const { a, bobApi, roomId } = pair;
  await bobApi.say(roomId, longText);
  // Three-line texts, all at once: A's next sync brings only the newest, and the room fills the gap
  // before them from the server; the road scrolls once the filled rows are in.
  const filled = a.waitForResponse(
    async (response) =>
      response.url().includes(`/rooms/${encodeURIComponent(roomId)}/messages`) &&
      (await response.text()).includes('newer 0\\n'),
  );
  await seedTexts(
    roomId,
    pair.bob,
    Array.from({ length: 24 }, (_, i) => `newer ${i}\n·\n·`),
  );
  await expect(bubble(a, 'newer 23')).toBeVisible({ timeout: 20_000 });
  await filled;
  await settled(bubble(a, 'newer 23'));
  const long = bubble(a, '第 1 行');
  await scrollUpTo(a, long);
  const label = long.getByTestId('collapsible-label');
  await expect(label).toHaveText('展开');
  const folded = await settled(long);

  await label.tap();
  await expect(label).toHaveText('收起');
  const open = (await long.boundingBox())!;
  expect(open.height).toBeGreaterThan(folded.height + 100);
  expect(Math.abs(open.y - folded.y)).toBeLessThanOrEqual(1);
  await a.screenshot({ path: test.info().outputPath('long-text-open.png') });

  // Far above the view it folds on its own, and the rows in view stay where they are.
  expect(Math.abs(await crossFoldLine(long, 60))).toBeLessThanOrEqual(2);
  await scrollUpTo(a, long);
  await expect(label).toHaveText('展开');
  await toListEnd(a);
  await expect(bubble(a, 'newer 23')).toBeInViewport();
});

test('a link gets its card from the homeserver, and the card opens it in a float window', async () => {
  const { a, bobApi, roomId } = pair;
  await urlPreview(previewedLink, { 'og:title': '今日要闻', 'og:description': 'What happened today' });
  await bobApi.say(roomId, `看看这个 ${previewedLink}`);
  const card = bubble(a, '看看这个').getByTestId('link-card');
  await expect(card.getByTestId('link-card-title')).toHaveText('今日要闻', { timeout: 20_000 });
  await expect(card.getByTestId('link-card-description')).toHaveText('What happened today');
  await a.screenshot({ path: test.info().outputPath('link-card.png') });
  await opensInFloatWindow(a, card, previewedLink);
});

test('a link inside the text opens in a float window; other schemes are no links', async () => {
  const { a, bobApi, roomId } = pair;
  const link = 'https://road.example/p?x=1';
  await bobApi.say(roomId, `路上看到 ${link}。 还有 javascript:alert(1) 和 mailto:bob@road.example`);
  const text = bubble(a, '路上看到').getByTestId('message-text');
  const run = text.getByRole('link', { name: link, exact: true });
  await expect(run).toBeVisible({ timeout: 20_000 });
  // The full stop stays text; the other schemes are plain text, never links.
  expect(await text.locator('a').allTextContents()).toEqual([link]);
  await opensInFloatWindow(a, run, link);
  await a.screenshot({ path: test.info().outputPath('text-link.png') });
});

test('quick replies hang as pills under the message they answer; a phrase text is a chip', async () => {
  const { a, ann, bobApi, roomId } = pair;
  // The link taps before this may have scrolled the list to bring their link clear of the composer.
  await toListEnd(a);
  const target = await bobApi.send(roomId, { msgtype: 'm.text', body: '中午一起吃饭吗？' });
  const quickReply = (body: string) => ({
    msgtype: 'm.text',
    body,
    'im.quick_reply': true,
    'im.reply_preview': { event_id: target, preview: '中午一起吃饭吗？' },
    'm.relates_to': { 'm.in_reply_to': { event_id: target } },
  });
  await bobApi.send(roomId, quickReply('👍'));
  await sendAs(ann.slice(1, ann.indexOf(':')), roomId, quickReply('收到'));

  const row = roomPage(a).locator(`[data-message-id="${target}"]`);
  const targetBubble = row.getByTestId('message-bubble');
  const pills = row.getByTestId('quick-reply-strip').getByTestId('reaction-pill');
  await expect(pills).toHaveCount(2, { timeout: 20_000 });
  await expect(pills.nth(0)).toHaveAttribute('aria-label', 'Bob 回复了 👍');
  await expect(pills.nth(1)).toHaveAttribute('aria-label', '我 回复了 收到');
  // Under the peer's bubble, on its left side.
  // Read once both stand still: the pills and the rows below may still be coming in.
  const box = await restingBox(targetBubble);
  const strip = await restingBox(row.getByTestId('quick-reply-strip'));
  expect(strip.y).toBeGreaterThanOrEqual(box.y + box.height);
  expect(Math.abs(strip.x - (box.x + 7))).toBeLessThanOrEqual(1);
  // Ann's own quick reply is also a row of its own, its phrase drawn as a chip in place of the text.
  const chip = roomPage(a).getByTestId('message-text-phrase').getByTestId('text-emoji-chip');
  await expect(chip.last()).toHaveText('收到');
  await a.screenshot({ path: test.info().outputPath('quick-replies.png') });

  // Another's pill takes no tap; the user's own one burns that reply.
  await pills.nth(0).tap();
  await pills.nth(1).tap();
  await expect(pills).toHaveCount(1, { timeout: 15_000 });
  await expect(pills.first()).toHaveAttribute('aria-label', 'Bob 回复了 👍');
});

test('a hostile formatted body shows as text only, runs nothing and asks nothing off loopback', async () => {
  const { a, bobApi, roomId } = pair;
  const seen = outside.length;
  await bobApi.send(roomId, {
    msgtype: 'm.text',
    body: 'Heads up: bold item <script>window.__pwned = 1</script>',
    format: 'org.matrix.custom.html',
    formatted_body:
      '<p>Heads up:</p><script>window.__pwned = 1</script><ul><li><b>bold item</b></li></ul>' +
      '<img src="http://evil.example/x.png" onerror="window.__pwned = 2">' +
      '<a href="javascript:window.__pwned = 3">tap me</a>',
  });
  const rich = bubble(a, 'Heads up');
  await expect(rich).toContainText('bold item', { timeout: 20_000 });
  expect(await rich.locator('script, img, a, iframe, [onerror]').count()).toBe(0);
  // Nothing it carries runs when it is tapped either.
  await rich.tap();
  expect(await a.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await a.waitForTimeout(300);
  expect(outside.slice(seen)).toEqual([]);
});

test('a message deleted for me goes up in ash that lets taps through and removes itself', async () => {
  const { a } = pair;
  const doomed = `doomed ${Date.now() % 1_000_000}`;
  await typeAndSend(a, doomed);
  const target = bubble(a, doomed);
  await expect(target).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
  await longPress(a, target, a.getByTestId('message-menu'));
  await a.locator('[data-action="delete"]').tap();
  const pointerEvents = effectPointerEvents(a, 'ash');
  await a.getByText('为我').tap();
  expect(await pointerEvents).toBe('none');
  await expect(a.getByTestId('shatter-effect')).toHaveCount(0, { timeout: 5000 });
  await expect(target).toHaveCount(0, { timeout: 15_000 });
});
