/*
 * Checks how the message list holds its scroll position against a live homeserver, with a peer
 * posting into a group the reader has joined. The page's kelvoList object opens the room, scrolls
 * it and reports figures such as visible texts, row count and drift. One test covers messages
 * arriving at the bottom, the other older messages loading at the top.
 */
import { expect, test, type Page } from '@playwright/test';
import { signedInOnDevPage } from './support/dev_page_session';
import { control, peer } from './support/homeserver_control';
import type { ListStats } from '../dev/message_list/main';

test.use({ viewport: { width: 390, height: 844 } });

function signedIn(page: Page, name: string): Promise<string> {
  return signedInOnDevPage(page, `/dev/message_list/index.html?name=${name}`);
}

/** A group of the peer's that the reader has joined. */
async function sharedGroup(owner: string, reader: string): Promise<string> {
  const { room_id: roomId } = (await control('/rooms', { as: owner, name: 'Road', invite: [reader] })) as {
    room_id: string;
  };
  // The invitation alone does not make the reader a member, so the join follows it, before the
  // page opens the room.
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, { as: reader, action: 'join' });
  return roomId;
}

const stats = (page: Page): Promise<ListStats> => page.evaluate(() => window.kelvoList!.stats());
/**
 * Pads to three digits, so 7 becomes m007 and 300 becomes m300.
 */
const label = (n: number) => `m${String(n).padStart(3, '0')}`;

test('a room opens at its newest message; a peer message pins only a reader at the bottom', async ({
  page,
}) => {
  const reader = await signedIn(page, 'rita');
  const bob = await peer(`bob${Date.now()}`);
  const roomId = await sharedGroup(bob.id, reader);
  // Each send is awaited before the next, so the room's order matches the numbers and m040 is
  // surely the newest.
  for (let i = 1; i <= 40; i++) await bob.say(roomId, label(i));

  await page.evaluate((id) => window.kelvoList!.open(id), roomId);
  await expect.poll(async () => (await stats(page)).visibleTexts.at(-1), { timeout: 30_000 }).toBe(label(40));
  expect((await stats(page)).distanceToNewest).toBeLessThanOrEqual(2);

  // A message from the peer slides in at the bottom and stays in view.
  await bob.say(roomId, 'hello from bob');
  await expect
    .poll(async () => (await stats(page)).visibleTexts.at(-1), { timeout: 20_000 })
    .toBe('hello from bob');
  await expect(page.locator('[data-entrance] [data-message-id]', { hasText: 'hello from bob' })).toHaveCount(
    1,
  );
  await expect.poll(async () => (await stats(page)).distanceToNewest).toBeLessThanOrEqual(2);

  // A reader who scrolled up stays where they are.
  const { scrollTop } = await stats(page);
  // Moves up by 400 px, or to the very top when less than that lies above.
  await page.evaluate((top) => window.kelvoList!.scrollTo(top), Math.max(0, scrollTop - 400));
  await page.waitForTimeout(300);
  const before = await stats(page);
  await bob.say(roomId, 'while you read');
  // The growing height proves that the message has been laid out. Without this wait, the unchanged
  // position below could pass simply because nothing had arrived yet.
  await expect
    .poll(async () => (await stats(page)).scrollHeight > before.scrollHeight, { timeout: 20_000 })
    .toBe(true);
  const after = await stats(page);
  expect(after.scrollTop).toBe(before.scrollTop);
  expect(after.visibleTexts).toEqual(before.visibleTexts);
  expect(await page.evaluate(() => window.kelvoList!.drift())).toBeLessThanOrEqual(1);
});

test('a 300-message room backfills at the top without a jump and stays under 80 rows', async ({ page }) => {
  test.setTimeout(180_000);
  const reader = await signedIn(page, 'rhea');
  const bob = await peer(`bo${Date.now()}`);
  const roomId = await sharedGroup(bob.id, reader);
  for (let i = 1; i <= 300; i++) await bob.say(roomId, label(i));

  await page.evaluate((id) => window.kelvoList!.open(id), roomId);
  await expect
    .poll(async () => (await stats(page)).visibleTexts.at(-1), { timeout: 30_000 })
    .toBe(label(300));

  // The worst values over all rounds are kept, so one jump or one oversized list fails the test
  // even if later rounds behave.
  let largestDrift = 0;
  let largestRows = 0;
  // At most 40 rounds. The loop ends early once m001 is loaded; if the rounds run out first, the
  // check after the loop fails.
  for (let page_ = 0; page_ < 40; page_++) {
    const now = await stats(page);
    largestRows = Math.max(largestRows, now.domRows);
    if (now.texts.includes(label(1))) break;
    // Just short of the load distance, then a pixel closer: the row in view must stay where it is.
    await page.evaluate(() => window.kelvoList!.scrollTo(29));
    await page.waitForTimeout(200);
    // This step to 28 is also the baseline for the wait below: a scrollTop above 28 can then only
    // come from the list making up for rows added above.
    await page.evaluate(() => window.kelvoList!.nudge(28));
    // Wait until rows above came in (the watched row moved down the content) or the load settled.
    await expect
      .poll(async () => (await stats(page)).scrollTop > 28 || (await stats(page)).texts.includes(label(1)), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.waitForTimeout(150);
    largestDrift = Math.max(largestDrift, await page.evaluate(() => window.kelvoList!.drift()));
    // Rows are counted again after the load, since the count at the top of the round was taken
    // before the new rows came in.
    largestRows = Math.max(largestRows, (await stats(page)).domRows);
  }
  expect((await stats(page)).texts).toContain(label(1));
  expect(largestDrift).toBeLessThanOrEqual(1);
  // The room holds 300 messages, so staying within 80 rows means that rows far from the view are
  // dropped while older ones load.
  expect(largestRows).toBeLessThanOrEqual(80);
});
